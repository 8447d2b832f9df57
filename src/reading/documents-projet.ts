// The documents attached to a project, listed in the costing view, and the one edit path of the
// reading modules (saved, then the costing view redrawn).
import type { Projet, Rec } from '../base/types';
import { RENDER } from '../base/state';
import { dFr, esc, fmtN } from '../base/formats';
import { isRecord } from '../base/objets';
import { api } from '../core/webapi';
import { modifier } from '../core/edition';
import { confirmBox } from '../core/dialogs';

/** Every edit of the data by the reading modules: saved, then the costing view redrawn. */
export function enregistrer(): void {
  modifier(() => undefined, { touche: ['projects'], redessiner: () => RENDER.chiffrage?.() });
}

/** A failure's own message, or empty (the caller says what failed). */
export const messageDe = (e: unknown): string => (e instanceof Error ? e.message : '') || '';

/**
 * Copies a reading's documents into the project's files: the stored records, or null with the
 * failure's message (the reading is applied all the same, and its toast says the files are missing).
 */
export async function joindreDocuments(
  pid: string,
  docs: readonly Rec[],
): Promise<{ joints: Rec[] | null; echec: string }> {
  try {
    const r = await api.docs.attach(
      pid,
      docs.map((d) => String(d.path ?? '')),
    );
    if (r.ok) return { joints: (Array.isArray(r.docs) ? r.docs : []) as Rec[], echec: '' };
    return { joints: null, echec: r.message || 'échec' };
  } catch (e) {
    return { joints: null, echec: messageDe(e) || 'échec' };
  }
}

let ancreDocs: HTMLElement | null = null;

export function renderDocs(p: Projet, ancre?: HTMLElement | null): void {
  if (ancre !== undefined) ancreDocs = ancre;
  const el = ancreDocs;
  if (!el || !el.isConnected) return;
  const docs = (Array.isArray(p.documents) ? p.documents : []).filter(isRecord);
  if (!docs.length) {
    el.innerHTML =
      '<p class="hint">Aucun document. Importez un APS, un APD, un synoptique ou une note de calcul : les paramètres seront proposés automatiquement.</p>';
    return;
  }
  el.innerHTML = `<table class="imp-docs-projet"><tbody>${docs
    .map(
      (d, i) => `<tr><td><div>${esc(d.name)}</div>
<div class="hint">${esc(d.type || d.kind || '')} · ${esc(dFr(d.date))} · ${esc(fmtN(Number(d.size) / 1024))} Ko</div></td>
<td class="imp-doc-btns"><button type="button" class="btn small" data-ouvrir="${i}">Ouvrir</button><button type="button" class="btn small" data-retirer="${i}" title="Retirer du projet" aria-label="Retirer ${esc(d.name)} du projet">✕</button></td></tr>`,
    )
    .join('')}</tbody></table>`;
  el.onclick = async (ev) => {
    const t = ev.target as HTMLElement;
    const o = t.getAttribute('data-ouvrir');
    const x = t.getAttribute('data-retirer');
    const d = docs[Number(o ?? x)];
    if (!d) return;
    if (o !== null) {
      void api.docs.open(p.id, String(d.file ?? '')).catch(() => {});
      return;
    }
    if (!(await confirmBox(`Retirer « ${String(d.name ?? '')} » des documents du projet ?`))) return;
    try {
      await api.docs.remove(p.id, String(d.file ?? ''));
    } catch {
      /* the entry goes all the same */
    }
    if (Array.isArray(p.documents)) {
      const i = p.documents.indexOf(d);
      if (i >= 0) p.documents.splice(i, 1);
    }
    enregistrer();
  };
}
