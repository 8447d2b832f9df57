// View state of the clients view, kept in memory only, shared by its three page modules.
import { DATA } from '../base/state';
import { esc, fmtN, lireNombre } from '../base/formats';
import type { ImportBpu } from './pur/clients-import-regles';

export const CL: {
  /** client whose schedule editor is open */
  sel: string | null;
  /** search text of the list */
  q: string;
  /** filter text of the schedule editor */
  bq: string;
  seulsRemplis: boolean;
  /** trade filter of the editor ('' for all); unset until the editor is first drawn */
  met: string | undefined;
} = { sel: null, q: '', bq: '', seulsRemplis: false, met: undefined };

/** The running import, one at a time. */
export let CL_IMP: ImportBpu | null = null;
export function setImport(imp: ImportBpu | null): void {
  CL_IMP = imp;
}

/** Redraws the whole clients view (set by the view). */
export const vue = { redessiner: (): void => {} };

export function margeDefaut(): number {
  return lireNombre(DATA.settings?.margeDefaut) ?? 25;
}

export function margeMin(): number {
  return lireNombre(DATA.settings?.margeMin) ?? 15;
}

/** The margin a price leaves over a cost, one decimal, flagged below the minimum; "–" without a price. */
export function celluleMarge(cout: number, pv: number): string {
  if (!(pv > 0)) return '<span class="hint">–</span>';
  const m = (1 - cout / pv) * 100;
  return `<span${m < margeMin() ? ' class="cl-bas" title="Sous la marge minimale"' : ''}>${esc(fmtN(m, 1))} %</span>`;
}
