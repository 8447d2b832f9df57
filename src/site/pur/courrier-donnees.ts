// The mail store of the document: completed in place before every use, counted for the navigation badge.
// Kept apart from the analysis so the first view can count mails without loading it.
import { DATA } from '../../base/state';
import { isRecord } from '../../base/objets';
import type { Rec } from '../../base/types';
import type { Mail } from './courrier-analyse';

export interface BoiteMail {
  id: string;
  nom: string;
  hote: string;
  port: number;
  securite: string;
  utilisateur: string;
  dossier: string;
  depuis: string;
  actif?: boolean;
  pw?: boolean;
  dernierUid?: number;
  uidValidity?: string;
  derniereReleve?: string;
  erreur?: string;
  [k: string]: unknown;
}

export interface Courrier {
  comptes: BoiteMail[];
  messages: Mail[];
  intervalle: number;
  [k: string]: unknown;
}

export const texte = (v: unknown): string => (typeof v === 'string' ? v : '');
const ISO_JOUR = /^\d{4}-\d{2}-\d{2}$/;

/** A day that exists in the calendar (2027-02-31 does not). */
export function jourReel(s: unknown): boolean {
  if (typeof s !== 'string' || !ISO_JOUR.test(s)) return false;
  const [y, m, d] = s.split('-').map(Number);
  const t = new Date(y, m - 1, d, 12);
  return t.getFullYear() === y && t.getMonth() === m - 1 && t.getDate() === d;
}

/** Completes a stored or host mail in place: every text field a text, `pj` a list of records. */
export function completerMail(m: Rec): Mail {
  for (const k of ['date', 'de', 'deNom', 'objet', 'texte', 'origine']) if (typeof m[k] !== 'string') m[k] = '';
  m.pj = Array.isArray(m.pj)
    ? m.pj
        .filter(isRecord)
        .map((x) => ({ ...x, nom: texte(x.nom), type: texte(x.type), taille: Number(x.taille) || 0 }))
    : [];
  if (!isRecord(m.pjChoix)) m.pjChoix = Object.create(null);
  if (m.elements !== undefined && !Array.isArray(m.elements)) m.elements = [];
  if (Array.isArray(m.elements)) m.elements = m.elements.filter(isRecord);
  return m as Mail;
}

/** The mail store of the document, created or completed first; mails without an id are left out. */
export function courData(doc: { courrier?: unknown } = DATA as never): Courrier {
  if (!isRecord(doc.courrier)) doc.courrier = { comptes: [], messages: [], intervalle: 0 };
  const c = doc.courrier as Rec;
  c.comptes = Array.isArray(c.comptes) ? c.comptes.filter(isRecord) : [];
  c.messages = Array.isArray(c.messages)
    ? c.messages
        .filter((m) => isRecord(m) && typeof m.id === 'string' && m.id !== '')
        .map((m) => completerMail(m as Rec))
    : [];
  return c as Courrier;
}

export function courNb(c: Courrier = courData()): number {
  return c.messages.filter((m) => (m.statut ?? 'nouveau') === 'nouveau').length;
}
