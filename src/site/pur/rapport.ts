// The end-of-site report's payload, built anew at each generation from the project, its costing
// and its site record; and the closing of the site. No page here.
import { n0 } from '../../base/formats';
import type { Parametres, Projet, Rec } from '../../base/types';
import type { EntreeJournal } from '../../base/types-chantier';
import { LOTS } from '../../engine/registre';
import { resumeProjet, type CalculProjet } from '../../engine/lignes';
import { avGlobal, avLot, lotWeights, suiviOf } from './suivi';
import { tsListe } from './ts';

/** The journal oldest first; an undated entry counts as the empty text; one day's in recorded order. */
export function journalChrono(j: readonly EntreeJournal[]): EntreeJournal[] {
  return j
    .map((e, i) => ({ e, i, d: typeof e.date === 'string' ? e.date : '' }))
    .sort((a, b) => (a.d === b.d ? a.i - b.i : a.d < b.d ? -1 : 1))
    .map((x) => ({ ...x.e }));
}

/** The reception date, when empty, becomes the project's end date or today. */
export function receptionParDefaut(p: Projet, today: string): void {
  const r = suiviOf(p).reception;
  if (!r.date) r.date = p.dateFin || today;
}

/** Ticked "Chantier terminé": the status moves to "termine", a missing end date takes the reception date. */
export function terminer(p: Projet): boolean {
  if (p.statut === 'termine') return false;
  p.statut = 'termine';
  if (!p.dateFin) p.dateFin = suiviOf(p).reception.date || '';
  return true;
}

/** The report payload, from one pricing of the project. */
export function rapportDonnees(
  p: Projet,
  calc: CalculProjet,
  settings: Partial<Parametres>,
  today: string,
): Rec & { projectId: string; photos: { file?: string }[] } {
  const s = suiviOf(p);
  const chiffrer = () => calc;
  const poids = lotWeights(p, chiffrer);
  const lots: Record<string, string> = {};
  for (const k of Object.keys(LOTS)) lots[k] = LOTS[k];
  lots.TS = 'TRAVAUX SUPPLÉMENTAIRES';
  const lines: { lot: number | string; des: string; unit: string; qty: number }[] = calc.lines
    .filter((l) => !l.off)
    .map((l) => ({ lot: l.lot, des: l.des, unit: l.unit, qty: n0(l.qty) }));
  for (const ts of tsListe(p)) {
    if (ts.statut !== 'accepte' && ts.statut !== 'facture') continue;
    for (const l of Array.isArray(ts.lignes) ? ts.lignes : []) {
      lines.push({ lot: 'TS', des: `${ts.num} – ${l.des ?? ''}`, unit: String(l.unit ?? ''), qty: n0(l.qty) });
    }
  }
  const avancement: Record<string, number> = {};
  for (const lot of Object.keys(poids)) avancement[lot] = avLot(s, lot);
  avancement.TS = 100;
  return {
    projectId: p.id,
    dateRapport: today,
    devisNumero: String(p.devis?.numero ?? ''),
    societe: settings.societe ?? {},
    projet: {
      nom: p.nom ?? '',
      adresse: p.adresse ?? '',
      client: p.client ?? '',
      clientContact: p.clientContact ?? '',
      dateDebut: p.dateDebut ?? '',
      dateFin: p.dateFin ?? '',
    },
    resume: resumeProjet(calc.c),
    lots,
    lines,
    avancement,
    avancementGlobal: Math.round(avGlobal(p, chiffrer, poids)),
    journal: journalChrono(s.journal),
    reserves: s.reserves,
    photos: s.photos,
    toutesPhotos: s.toutesPhotos === true,
    reception: { date: s.reception.date, observations: s.reception.observations },
  };
}
