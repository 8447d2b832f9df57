// The help panel's state for the whole run, shared by its first-view part and its drawing.
import type { MessageAide } from './pur/aide-regles';

export type Onglet = 'assistant' | 'guide' | 'support';

/** The panel's state for the whole run, in memory only. */
export const AIDE: {
  ouvert: boolean;
  onglet: Onglet;
  fil: MessageAide[];
  q: string;
  attente: boolean;
  gq?: string;
  t?: ReturnType<typeof setTimeout>;
} = { ouvert: false, onglet: 'assistant', fil: [], q: '', attente: false };

export function aideFermer(): void {
  AIDE.ouvert = false;
}

/** Tests only: the panel back to its first state. */
export function aideRemettre(): void {
  if (AIDE.t) clearTimeout(AIDE.t);
  Object.assign(AIDE, {
    ouvert: false,
    onglet: 'assistant',
    fil: [],
    q: '',
    attente: false,
    gq: undefined,
    t: undefined,
  });
}
