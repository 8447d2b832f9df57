// The help panel: the "?" button on every screen, the assistant answering from the user guide
// (or the desktop host's AI chat), the guide with its search, and the support request.
// Its state lives in memory only; it writes nothing into the data document.
import { $ } from './dom';
import { esc } from '../base/formats';
import { toast } from './message';
import { proj } from './app';
import { api } from './webapi';
import { DATA, INFO, VIEW } from '../base/state';
import { metierDe } from '../engine/metiers';
import {
  chercher,
  decouperGuide,
  aideExtrait,
  ligneContexte,
  lienMail,
  messageSupport,
  aideMd,
  type SectionGuide,
} from './pur/aide-regles';

import { AIDE, aideFermer, type Onglet } from './aide-etat';

// The guide's text is a chunk of its own, fetched at the first search or first opening.
let GUIDE: Promise<string> | null = null;
/**
 * The promise is kept, not the text, so callers arriving during the load share one import. A
 * failed load clears it and yields an empty string: this call still resolves, and the next call
 * imports again.
 */
export function chargerGuide(): Promise<string> {
  GUIDE ??= import('../assets/guide').then(
    (m) => m.GUIDE_MD,
    () => {
      GUIDE = null;
      return '';
    },
  );
  return GUIDE;
}

/**
 * Null until the first cut; aideSections fills it and aideChercher searches it.
 */
let AIDE_SECTIONS: SectionGuide[] | null = null;
/** The guide cut into sections, once per run. */
export async function aideSections(): Promise<SectionGuide[]> {
  if (AIDE_SECTIONS) return AIDE_SECTIONS;
  const md = await chargerGuide();
  // Two callers can both be waiting on the text. The first to resume stores its cut, and ??= hands
  // that same array to the second without cutting again.
  return (AIDE_SECTIONS ??= decouperGuide(md));
}

/**
 * Without n, a search keeps 3 sections, the number the assistant cites as sources; the guide tab
 * asks for 12.
 */
export async function aideChercher(q: string, n = 3): Promise<SectionGuide[]> {
  return chercher(await aideSections(), q, n);
}

/**
 * Builds the context line sent with an AI question and placed in a support message. With no
 * project open, projet stays undefined. A project without a trade counts as 'irve', and a trade id
 * that metierDe does not find is shown as the id itself.
 */
export function aideContexte(): string {
  const p = proj();
  let projet: { nom: string; metier: string } | undefined;
  if (p) {
    const id = String(p.metier || '') || 'irve';
    projet = { nom: String(p.nom ?? ''), metier: metierDe(id)?.nom ?? id };
  }
  return ligneContexte({ vue: VIEW, projet, version: INFO.version });
}

/**
 * The order here is the order of the tabs on screen. Each key goes into data-onglet and comes back
 * as AIDE.onglet on a click, so it must be an Onglet value.
 */
const TITRES: [Onglet, string][] = [
  ['assistant', 'Assistant'],
  ['guide', 'Guide'],
  ['support', 'Contacter le support'],
];

/** The whole panel drawn again from its state (the current tab's body included). */
export function dessinerPanneau(): void {
  // This runs after a dynamic import on first opening, and the page may have no panel element:
  // there is then nothing to draw.
  const pan = $('#aidePanel');
  if (!pan) return;
  pan.classList.toggle('hidden', !AIDE.ouvert);
  $('#aideBtn')?.setAttribute('aria-expanded', String(AIDE.ouvert));
  // A closed panel keeps its old content, only hidden; the next opening rebuilds it from AIDE.
  if (!AIDE.ouvert) return;
  // Replacing the content detaches the previous body. A drawing still waiting on that body then
  // fails the isConnected test in toujours and gives up.
  pan.innerHTML = `<div class="aide-tete"><b>Aide et support</b>
<div class="aide-onglets" role="tablist">${TITRES.map(([k, l]) => `<button type="button" role="tab" class="aide-onglet${AIDE.onglet === k ? ' on' : ''}" aria-selected="${AIDE.onglet === k}" data-onglet="${k}">${esc(l)}</button>`).join('')}</div>
<button type="button" class="aide-fermer" title="Fermer" aria-label="Fermer">✕</button></div>
<div id="aideB" class="aide-corps"></div>`;
  for (const b of pan.querySelectorAll<HTMLButtonElement>('[data-onglet]')) {
    b.addEventListener('click', () => {
      // The cast holds because these buttons are built from TITRES just above.
      AIDE.onglet = b.dataset.onglet as Onglet;
      dessinerPanneau();
    });
  }
  pan.querySelector('.aide-fermer')?.addEventListener('click', () => {
    aideFermer();
    dessinerPanneau();
  });
  const corps = $('#aideB', pan)!;
  // The guide and assistant bodies are asynchronous and finish after this function returns; each
  // checks with toujours that its tab is still on view before filling it. The support form is
  // drawn at once.
  if (AIDE.onglet === 'guide') void aideGuide(corps);
  else if (AIDE.onglet === 'support') aideSupport(corps);
  else void aideAssistant(corps);
}

/**
 * True only when the host offers a chat and reports it configured. A missing status or one that
 * throws counts as no AI, and the assistant then answers from the guide alone.
 */
async function iaDispo(): Promise<boolean> {
  const ia = api.ia;
  if (!ia?.chat) return false;
  try {
    return !!(await ia.status())?.configured;
  } catch {
    return false;
  }
}

/** Still the tab on view, in the same panel: a late drawing never lands in another tab. */
const toujours = (corps: HTMLElement, onglet: Onglet) => corps.isConnected && AIDE.ouvert && AIDE.onglet === onglet;

/**
 * Draws the conversation from AIDE.fil. The AI status is awaited first, so the tab may have
 * changed meanwhile and is checked again before anything is written. The ia value read here is the
 * one its send handlers pass to aideEnvoyer.
 */
export async function aideAssistant(corps: HTMLElement): Promise<void> {
  const ia = await iaDispo();
  if (!toujours(corps, 'assistant')) return;
  // The role doubles as the bubble's CSS class. An assistant message goes through aideMd for its
  // formatting, while the user's own text is escaped and shown as typed. An empty thread shows the
  // greeting instead.
  const bulles = AIDE.fil.length
    ? AIDE.fil
        .map(
          (m) =>
            `<div class="aide-bulle ${m.role}">${m.role === 'assistant' ? aideMd(m.content) : `<p class="aide-brut">${esc(m.content)}</p>`}${m.sources?.length ? `<p class="hint aide-voir">Voir : ${m.sources.map((s) => `<a href="#" data-voir="${esc(s)}">${esc(s)}</a>`).join(' · ')}</p>` : ''}</div>`,
        )
        .join('')
    : `<div class="aide-bulle assistant"><p>Bonjour ! Posez votre question sur Quarvane : chiffrage, devis, catalogues, BPU client, suivi de chantier, TS, ressources…</p><p class="hint">${ia ? "Réponses par l'assistant IA, à partir du guide de l'application." : "Réponses tirées du guide de l'application. (Avec une clé API dans Paramètres, l'assistant répond en langage naturel.)"}</p></div>`;
  corps.innerHTML = `<div class="aide-fil" aria-live="polite">${bulles}${AIDE.attente ? '<div class="aide-bulle assistant"><p><em>…</em></p></div>' : ''}</div>
<div class="aide-saisie"><textarea id="aideQ" rows="2" aria-label="Votre question" placeholder="Ex. : comment importer le BPU d'un client ?"></textarea>
<button type="button" class="btn primary" id="aideEnv"${AIDE.attente ? ' disabled' : ''}>Envoyer</button></div>
<div class="aide-pied">${ia ? '<span class="hint">Votre question et le guide sont envoyés au service Claude d\'Anthropic ; aucune donnée de vos projets.</span>' : ''}${AIDE.fil.length ? '<button type="button" class="btn small" id="aideNouv">Nouvelle conversation</button>' : ''}</div>`;
  const fil = corps.querySelector<HTMLElement>('.aide-fil')!;
  // Scrolls to the end so the latest message is in view after each redraw.
  fil.scrollTop = fil.scrollHeight;
  const box = corps.querySelector<HTMLTextAreaElement>('#aideQ')!;
  // Every redraw makes a new textarea, so the draft lives in AIDE.q and is put back here; without
  // this, an answer arriving or a change of tab would lose what was typed.
  box.value = AIDE.q;
  box.focus();
  box.addEventListener('input', () => {
    AIDE.q = box.value;
  });
  box.addEventListener('keydown', (e) => {
    // Enter sends and Shift+Enter keeps its usual line break. preventDefault stops the Enter that
    // sends from also adding a line.
    if (e.key === 'Enter' && !e.shiftKey) {
      e.preventDefault();
      void aideEnvoyer(ia);
    }
  });
  corps.querySelector('#aideEnv')?.addEventListener('click', () => void aideEnvoyer(ia));
  corps.querySelector('#aideNouv')?.addEventListener('click', () => {
    AIDE.fil = [];
    dessinerPanneau();
  });
  for (const a of corps.querySelectorAll<HTMLAnchorElement>('[data-voir]')) {
    a.addEventListener('click', (e) => {
      e.preventDefault();
      AIDE.onglet = 'guide';
      // The section title becomes the guide tab's search text, so the source opens as a search
      // result there.
      AIDE.gq = a.dataset.voir ?? '';
      dessinerPanneau();
    });
  }
}

/**
 * Sends the draft in AIDE.q and adds the reply to the thread. The guide is searched in both modes:
 * the sections found are the answer itself without AI, and with AI they serve as the cited sources
 * and as the fallback if the chat fails.
 */
export async function aideEnvoyer(ia: boolean): Promise<void> {
  const q = AIDE.q.trim();
  // A blank draft or a pending answer stops here, which also covers Enter: the disabled button
  // alone would not block the keyboard.
  if (!q || AIDE.attente) return;
  AIDE.fil.push({ role: 'user', content: q });
  AIDE.q = '';
  // Nothing else leaves while the guide loads or an answer is pending.
  AIDE.attente = true;
  const trouves = await aideChercher(q, 3);
  const sources = trouves.map((s) => s.titre);
  // Without AI, the best section found gives the excerpt and all the titles found become links.
  // With no match, the reply carries no sources and suggests other ways to get help.
  if (!ia) {
    AIDE.attente = false;
    AIDE.fil.push(
      trouves.length
        ? {
            role: 'assistant',
            content: `D'après le guide, « **${trouves[0].titre}** » :\n\n${aideExtrait(trouves[0], q)}`,
            sources,
          }
        : {
            role: 'assistant',
            content:
              "Je n'ai rien trouvé dans le guide sur ce sujet. Reformulez avec d'autres mots, consultez l'onglet Guide, ou écrivez au support (onglet « Contacter le support »).",
          },
    );
    dessinerPanneau();
    return;
  }
  // Shows the question, the waiting bubble and the disabled button while the chat is answering.
  dessinerPanneau();
  let r: { ok: boolean; texte?: string; message?: string };
  try {
    // Only role and content are passed to the chat; the sources serve the display. The question
    // just pushed is the last exchange.
    const echanges = AIDE.fil.map((m) => ({ role: m.role, content: m.content }));
    r = (await api.ia!.chat!(echanges, aideContexte(), await chargerGuide())) as typeof r;
    // A reply that is not an object is turned into a failure here, so the code below can read r.ok
    // without a check.
    if (!r || typeof r !== 'object') r = { ok: false, message: 'réponse illisible' };
  } catch (e) {
    r = { ok: false, message: e instanceof Error && e.message ? e.message : 'erreur inconnue' };
  }
  // Must come before the final redraw, otherwise the waiting bubble and the disabled button would
  // stay on screen.
  AIDE.attente = false;
  if (r.ok) AIDE.fil.push({ role: 'assistant', content: String(r.texte ?? ''), sources });
  else {
    // The fallback quotes the best section, cut to 1200 characters: a text of 3000 shows its first
    // 1200. With no section found it says so.
    const s = trouves[0];
    AIDE.fil.push({
      role: 'assistant',
      content:
        `L'assistant IA ne répond pas (${String(r.message ?? '')}). Voici ce que dit le guide :\n\n` +
        (s ? `**${s.titre}**\n\n${s.texte.trim().slice(0, 1200)}` : 'rien trouvé'),
    });
  }
  dessinerPanneau();
}

/**
 * Builds the search box once per body, then redraws only the list. Typing therefore keeps the same
 * input element, and a new search never replaces the field being used.
 */
export async function aideGuide(corps: HTMLElement): Promise<void> {
  const gq = AIDE.gq ?? '';
  if (!corps.querySelector('#aideGq')) {
    corps.innerHTML = `<input type="search" id="aideGq" aria-label="Rechercher dans le guide" placeholder="🔍 Rechercher dans le guide…"><div class="aide-guide"></div>`;
    const box = corps.querySelector<HTMLInputElement>('#aideGq')!;
    box.value = gq;
    box.addEventListener('input', () => {
      AIDE.gq = box.value;
      // Each keystroke restarts a 200 ms wait, so a quick series of letters gives one search,
      // after the last one.
      if (AIDE.t) clearTimeout(AIDE.t);
      AIDE.t = setTimeout(() => {
        AIDE.t = undefined;
        if (toujours(corps, 'guide')) void aideGuide(corps);
      }, 200);
    });
  }
  const box = corps.querySelector<HTMLInputElement>('#aideGq')!;
  box.focus();
  box.setSelectionRange(box.value.length, box.value.length);
  // A blank search lists the whole guide; otherwise up to 12 sections are asked for.
  const sections = gq.trim() ? await aideChercher(gq, 12) : await aideSections();
  // The text may have changed during the wait. If "dev" was being searched and the box now reads
  // "devis", this run stops and leaves the list to the newer one.
  if (!toujours(corps, 'guide') || (AIDE.gq ?? '') !== gq) return;
  const liste = corps.querySelector<HTMLElement>('.aide-guide')!;
  // During a search the first result is drawn open; when the whole guide is listed, every section
  // starts folded.
  liste.innerHTML = sections.length
    ? sections
        .map(
          (s, i) =>
            `<details class="aide-sec n${s.niveau}"${gq.trim() && i === 0 ? ' open' : ''}><summary>${esc(s.titre)}</summary><div class="aide-texte">${aideMd(s.texte)}</div></details>`,
        )
        .join('')
    : '<p class="hint">Aucune section ne correspond.</p>';
}

const TYPES = ["Question d'utilisation", 'Signaler un problème', "Demande d'évolution"];
const URGENCES = ['Normale', 'Bloquante'];

/**
 * The e-mail and phone come from the settings, either of which may be missing. Without an e-mail
 * the send button is disabled, but copying the message still works.
 */
export function aideSupport(corps: HTMLElement): void {
  const sup = DATA.settings?.support;
  const email = String(sup?.email ?? '').trim();
  const tel = String(sup?.tel ?? '').trim();
  const opts = (l: string[]) => l.map((t) => `<option>${esc(t)}</option>`).join('');
  corps.innerHTML = `<p class="hint">${email || tel ? `Support : ${email ? `<b>${esc(email)}</b>` : ''}${email && tel ? ' · ' : ''}${tel ? `<b>${esc(tel)}</b>` : ''}` : 'Adresse du support à renseigner dans Paramètres (rubrique « Métiers et support »).'}</p>
<div class="aide-form">
<label>Type de demande<select id="aideType">${opts(TYPES)}</select></label>
<label>Urgence<select id="aideUrg">${opts(URGENCES)}</select></label>
<label>Objet<input type="text" id="aideObj" placeholder="Résumé en une phrase"></label>
<label>Message<textarea id="aideMsg" rows="6" placeholder="Décrivez la situation : ce que vous faisiez, ce qui s'est passé, ce que vous attendiez."></textarea></label>
<label class="aide-coche"><input type="checkbox" id="aideTech" checked> Joindre les informations techniques (version, écran, système ; aucune donnée de projet)</label>
</div>
<div class="aide-pied"><button type="button" class="btn" id="aideCopier">Copier le message</button><button type="button" class="btn primary" id="aideMail"${email ? '' : ' disabled'}>Envoyer par e-mail</button></div>`;
  // Looks only inside this body and gives an empty string when the field is absent.
  const val = (id: string) =>
    corps.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('#' + id)?.value ?? '';
  // Called on each click, so the message holds the fields as they stand then. The system is the
  // host's platform if known, else "navigateur" for the web version, else empty.
  const construire = () =>
    messageSupport(
      {
        type: val('aideType'),
        urgence: val('aideUrg'),
        objet: val('aideObj'),
        message: val('aideMsg'),
        technique: !!corps.querySelector<HTMLInputElement>('#aideTech')?.checked,
      },
      aideContexte(),
      INFO.platform ? String(INFO.platform) : INFO.web ? 'navigateur' : '',
      navigator.userAgent,
    );
  corps.querySelector('#aideCopier')?.addEventListener('click', async () => {
    const { sujet, corps: texte } = construire();
    try {
      // The browser can refuse clipboard access, which rejects this call; the user is then told
      // that the copy failed.
      await navigator.clipboard.writeText(sujet + '\n\n' + texte);
      toast('Message copié : collez-le dans votre messagerie.');
    } catch {
      toast('Copie impossible.');
    }
  });
  corps.querySelector('#aideMail')?.addEventListener('click', () => {
    // Only the e-mail route requires a message text; copying accepts an empty one.
    if (!val('aideMsg').trim()) {
      toast('Écrivez votre message.');
      return;
    }
    const { sujet, corps: texte } = construire();
    const lien = lienMail(email, sujet, texte);
    // The host's opener is used when there is one; in a plain browser, navigating to the mail link
    // has the same role.
    if (api.openExternal) api.openExternal(lien);
    else window.location.href = lien;
    toast("Votre messagerie s'ouvre avec le message prêt à envoyer.");
  });
}
