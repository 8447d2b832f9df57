// The help panel's rules without a page: splitting the guide, ranking its sections for a
// question, quoting the best passages, rendering the guide's text format, and the support message.
import { esc } from '../../base/formats';
import { normNom } from '../../base/texte';

export interface SectionGuide {
  titre: string;
  niveau: number;
  texte: string;
  norm: string;
}

export interface MessageAide {
  role: 'user' | 'assistant';
  content: string;
  sources?: string[];
}

export const AIDE_VIDES = new Set(
  'le la les un une des de du d l et ou a au aux en dans sur pour par avec comment quoi quel quelle quels quelles est ce cette ces je j on il elle peut peux faire fait mon ma mes son sa ses que qui ne pas plus y'.split(
    ' ',
  ),
);

/** The one name reduction of the system (lower case, no accents, words of a-z 0-9). */
export const aideNorm = (t: unknown): string => normNom(t ?? '');

/** A question's words: no stop word, no one-letter word, long words lose their last letter. */
export function motsQuestion(q: string): string[] {
  const mots: string[] = [];
  for (const m of aideNorm(q).split(' ')) {
    if (m.length < 2 || AIDE_VIDES.has(m)) continue;
    mots.push(m.length > 5 ? m.slice(0, -1) : m);
  }
  return mots;
}

/** Splits a guide into its sections; lines before the first heading belong to none. */
export function decouperGuide(md: string): SectionGuide[] {
  const sections: SectionGuide[] = [];
  let cur: SectionGuide | null = null;
  for (const ligne of (md || '').split('\n')) {
    const h = /^(#{2,3})\s+(.*)$/.exec(ligne);
    if (h) {
      cur = { titre: h[2].trim(), niveau: h[1].length, texte: '', norm: '' };
      sections.push(cur);
    } else if (cur) cur.texte += ligne + '\n';
  }
  for (const s of sections) s.norm = aideNorm(s.titre) + ' ' + aideNorm(s.titre) + ' ' + aideNorm(s.texte);
  return sections;
}

function occurrences(texte: string, mot: string): number {
  let k = 0;
  for (let i = texte.indexOf(mot); i >= 0; i = texte.indexOf(mot, i + mot.length)) k++;
  return k;
}

/** The n sections that best answer a question, by score then in guide order. */
export function chercher(sections: readonly SectionGuide[], q: string, n = 3): SectionGuide[] {
  const mots = motsQuestion(q);
  if (!mots.length) return [];
  const notes: { s: SectionGuide; score: number; i: number }[] = [];
  sections.forEach((s, i) => {
    const titre = aideNorm(s.titre);
    let score = 0;
    for (const w of mots) {
      const k = occurrences(s.norm, w);
      if (k >= 1) score += 2 + Math.min(k, 6);
      if (titre.includes(w)) score += 6;
    }
    if (score > 2) notes.push({ s, score, i });
  });
  notes.sort((a, b) => b.score - a.score || a.i - b.i);
  return notes.slice(0, n).map((x) => x.s);
}

/** The passages of a section that best answer a question (paragraphs and bullet items). */
export function aideExtrait(s: SectionGuide, q: string): string {
  const mots = motsQuestion(q);
  const blocs = s.texte
    .split(/\n(?=[ \t]*\n|[ \t]*[-•])/)
    .map((b) => b.trim())
    .filter(Boolean)
    .map((b, i) => {
      const n = aideNorm(b);
      return { b, i, score: mots.filter((w) => n.includes(w)).length };
    })
    .filter((x) => x.score > 0);
  if (!blocs.length) return s.texte.trim().slice(0, 1200);
  const max = Math.max(...blocs.map((x) => x.score));
  const r = blocs
    .filter((x) => x.score >= max - 1)
    .sort((a, b) => b.score - a.score || a.i - b.i)
    .slice(0, 3)
    .map((x) => x.b)
    .join('\n\n');
  return r.length > 1600 ? r.slice(0, 1600) + '…' : r;
}

/** The guide's text format as page markup: bold, italic, code, bullet lists, paragraphs. */
export function aideMd(t: unknown): string {
  const s = esc(String(t ?? '').trim())
    .replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>')
    .replace(/\*([^*]+)\*/g, '<em>$1</em>')
    .replace(/`([^`]+)`/g, '<code>$1</code>');
  return s
    .split(/\n{2,}/)
    .map((b) => {
      if (/^\s*[-•]/.test(b)) {
        const items = b
          .split('\n')
          .filter((l) => l.trim())
          .map((l) => '<li>' + l.replace(/^\s*[-•]\s*/, '') + '</li>');
        return '<ul>' + items.join('') + '</ul>';
      }
      return '<p>' + b.replace(/\n/g, '<br>') + '</p>';
    })
    .join('');
}

export interface ContexteAide {
  vue: string;
  projet?: { nom: string; metier: string };
  version?: string;
}

/** The context line sent to an AI chat and put into support messages. */
export function ligneContexte(c: ContexteAide): string {
  let t = 'Écran : ' + c.vue;
  if (c.projet) t += ' · projet « ' + c.projet.nom + ' » (' + c.projet.metier + ')';
  return t + ' · version ' + (c.version ?? '');
}

export interface DemandeSupport {
  type: string;
  urgence: string;
  objet: string;
  message: string;
  technique: boolean;
}

/** Subject and body of a support request; the technical line only when asked for. */
export function messageSupport(
  d: DemandeSupport,
  contexte: string,
  systeme: string,
  agent: string,
): { sujet: string; corps: string } {
  const sujet =
    '[Quarvane] ' + d.type + (d.urgence === 'Bloquante' ? ' – BLOQUANT' : '') + ' : ' + (d.objet.trim() || 'demande');
  let corps = d.message.trim() + '\n\n';
  if (d.technique) corps += '---\nInformations techniques : ' + contexte + ' · ' + systeme + ' · ' + agent;
  return { sujet, corps };
}

/** The mail link of a support request, each part percent-encoded (the at-sign too). */
export function lienMail(email: string, sujet: string, corps: string): string {
  return (
    'mailto:' +
    encodeURIComponent(email) +
    '?subject=' +
    encodeURIComponent(sujet) +
    '&body=' +
    encodeURIComponent(corps)
  );
}
