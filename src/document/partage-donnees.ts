// What a shared project carries, and how a received one joins these data. Pure: the page part
// (dialogs, bridge) is in partage.ts.
import { DATA } from '../base/state';
import { isRecord, jsonCopy, own } from '../base/objets';
import { normNom } from '../base/texte';
import { roundCents } from '../base/money';
import { n0 } from '../base/formats';
import { LOTS, LOTS_BASE, codePersoLibre } from '../engine/registre';
import { projCalc } from '../engine/lignes';
import { BORNES, MASSIFS } from '../engine/irve-base';
import { semerModeles } from './conversions';
import type { Projet, Rec } from '../base/types';

export const FORMAT_PROJET = 'pelmanor-irve-projet';

export interface Compteurs {
  bornes: number;
  massifs: number;
  articles: number;
}

const liste = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);
const texte = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The shared content of one project, in the archive's field order. */
export function construirePartage(p: Projet, version: string, maintenant = new Date()): Rec {
  const calc = projCalc(p);
  const c: Rec = { ...calc.c };
  const lignes = calc.lines;
  const codes = new Set<string>();
  for (const l of lignes) if (l.code) codes.add(l.code);
  for (const b of liste(p.bpuLines)) if (typeof b.code === 'string' && b.code) codes.add(b.code);

  const idsBornes = new Set<string>();
  const idsMassifs = new Set<string>();
  const ajouterId = (set: Set<string>, v: unknown) => {
    const t = texte(v);
    if (t && t !== 'auto') set.add(t);
  };
  ajouterId(idsBornes, p.borneId);
  ajouterId(idsMassifs, p.massifId);
  for (const e of liste(p.emplacements)) {
    ajouterId(idsBornes, e.borneId);
    ajouterId(idsMassifs, e.massifId);
  }
  for (const k of Object.keys(isRecord(c.used) ? c.used : {})) ajouterId(idsBornes, k);
  for (const k of Object.keys(isRecord(c.massifUse) ? c.massifUse : {})) ajouterId(idsMassifs, k);

  const catalogues = liste(DATA.catalogues).filter((cat) =>
    liste(cat.articles).some((a) => codes.has('CAT-' + texte(a.id)) || codes.has('CATP-' + texte(a.id))),
  );
  const couts: Record<string, number> = {};
  for (const l of lignes) couts[l.key] = l.cout;
  const client = p.clientId ? liste(DATA.clients).find((x) => x.id === p.clientId) : undefined;
  const lots = liste(DATA.lots).filter((l) => {
    const n = String(n0(l.n));
    return !own(LOTS_BASE, n) || LOTS_BASE[n] !== texte(l.nom);
  });
  const pack = liste(DATA.metiersPacks).find((x) => x.id === p.metier);
  const societe: Rec = isRecord(DATA.settings?.societe) ? DATA.settings.societe : {};
  return {
    format: FORMAT_PROJET,
    version,
    exporteLe: maintenant.toISOString(),
    exportePar: texte(societe.nom),
    projet: jsonCopy(p),
    bornes: Object.values(BORNES)
      .filter((b) => idsBornes.has(texte(b.id)))
      .map(jsonCopy),
    massifs: Object.values(MASSIFS)
      .filter((m) => idsMassifs.has(texte(m.id)))
      .map(jsonCopy),
    bpuCustom: liste(DATA.bpuCustom)
      .filter((a) => codes.has(texte(a.code)))
      .map(jsonCopy),
    catalogues: catalogues.map(jsonCopy),
    couts,
    totalHT: roundCents(calc.ht),
    ...(client ? { client: jsonCopy(client) } : {}),
    lots: lots.map(jsonCopy),
    ...(pack ? { metierPack: jsonCopy(pack) } : {}),
  };
}

/**
 * The personal-article map of one import: each received code to the code it takes here. The
 * whole map is built before anything is rewritten, so a renamed article never lands on the
 * code of another received one.
 */
export function planPersos(recus: Rec[], ici: Rec[]): { carte: Map<string, string>; ajouts: Rec[] } {
  const parCode = new Map(ici.map((a) => [texte(a.code), a] as const));
  const carte = new Map<string, string>();
  const pris = new Set(parCode.keys());
  const aRenommer: Rec[] = [];
  const ajouts: Rec[] = [];
  // First the codes that stay: free here, or the same article.
  for (const a of recus) {
    const code = texte(a.code);
    if (!code || carte.has(code)) continue;
    const local = parCode.get(code);
    if (!local) {
      carte.set(code, code);
      pris.add(code);
      ajouts.push(a);
    } else if (texte(local.des) === texte(a.des)) carte.set(code, code);
    else aRenommer.push(a);
  }
  for (const a of aRenommer) {
    const code = texte(a.code);
    if (carte.has(code)) continue;
    const neuf = codePersoLibre(pris);
    pris.add(neuf);
    carte.set(code, neuf);
    ajouts.push({ ...a, code: neuf });
  }
  return { carte, ajouts };
}

/** Rewrites the project's hand-added lines, overrides and the sender's costs from their original codes, once. */
export function renommerCodes(
  p: Rec,
  couts: Record<string, unknown>,
  carte: Map<string, string>,
): Record<string, unknown> {
  const change = [...carte].filter(([a, b]) => a !== b);
  if (!change.length) return couts;
  const m = new Map(change);
  for (const b of liste(p.bpuLines)) {
    const c = texte(b.code);
    if (m.has(c)) b.code = m.get(c);
  }
  const remap = (o: Record<string, unknown>): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(o)) out[m.has(k) ? (m.get(k) as string) : k] = o[k];
    return out;
  };
  if (isRecord(p.ovr)) p.ovr = remap(p.ovr);
  return remap(couts);
}

export interface ResultatFusion {
  projet: Projet;
  compteurs: Compteurs;
  couts: Record<string, unknown>;
}

/**
 * Lays a received project's references over these data without replacing any of them and
 * prepares the project (normalised by `normaliser`, new id, " (importé)" on a taken name).
 * Nothing is appended to the project list: the caller does it once its question is answered.
 */
export function fusionnerPartage(
  partage: Rec,
  nouvelId: string,
  normaliser: (p: Rec) => Projet,
  maintenant = new Date(),
): ResultatFusion {
  const D = DATA;
  const compteurs: Compteurs = { bornes: 0, massifs: 0, articles: 0 };
  const p = normaliser(jsonCopy(isRecord(partage.projet) ? partage.projet : {})) as Projet & Rec;
  p.id = nouvelId;
  p.createdAt = maintenant.toISOString();
  if (D.projects.some((x) => x.nom === p.nom)) p.nom = `${p.nom} (importé)`;

  // Lists never stored yet stand for the default models: they are seeded, not emptied.
  semerModeles(D);
  const bornes = D.bornes ?? [];
  const massifs = D.massifs ?? [];
  for (const b of liste(partage.bornes)) {
    if (bornes.some((x) => isRecord(x) && x.id === b.id)) continue;
    bornes.push(jsonCopy(b) as never);
    compteurs.bornes++;
  }
  for (const m of liste(partage.massifs)) {
    if (massifs.some((x) => isRecord(x) && x.id === m.id)) continue;
    massifs.push(jsonCopy(m) as never);
    compteurs.massifs++;
  }
  if (!Array.isArray(D.catalogues)) D.catalogues = [];
  for (const cat of liste(partage.catalogues)) {
    const ici = D.catalogues.find((x) => isRecord(x) && x.id === cat.id) as Rec | undefined;
    if (!ici) {
      D.catalogues.push(jsonCopy(cat));
      continue;
    }
    if (!Array.isArray(ici.articles)) ici.articles = [];
    const arts = ici.articles as Rec[];
    for (const a of liste(cat.articles)) if (!arts.some((x) => isRecord(x) && x.id === a.id)) arts.push(jsonCopy(a));
  }
  if (isRecord(partage.client)) {
    const recu = partage.client;
    if (!Array.isArray(D.clients)) D.clients = [];
    const nom = normNom(texte(recu.nom));
    const ici = liste(D.clients).find((x) => x.id === recu.id || (nom !== '' && normNom(texte(x.nom)) === nom));
    if (ici) p.clientId = texte(ici.id);
    else {
      D.clients.push(jsonCopy(recu));
      p.clientId = texte(recu.id);
    }
  }
  const lotsRecus = liste(partage.lots).filter((l) => !own(LOTS, String(n0(l.n))));
  if (lotsRecus.length) {
    const base =
      Array.isArray(D.lots) && D.lots.length ? D.lots : Object.keys(LOTS).map((n) => ({ n: Number(n), nom: LOTS[n] }));
    D.lots = [...base, ...lotsRecus.map(jsonCopy)] as never;
  }
  if (!Array.isArray(D.bpuCustom)) D.bpuCustom = [];
  const { carte, ajouts } = planPersos(liste(partage.bpuCustom), liste(D.bpuCustom));
  for (const a of ajouts) {
    D.bpuCustom.push(jsonCopy(a) as never);
    compteurs.articles++;
  }
  const couts = renommerCodes(p, isRecord(partage.couts) ? { ...partage.couts } : {}, carte);
  return { projet: p, compteurs, couts };
}

/** Sets the sender's cost as a forced cost on each line where it differs by more than half a cent. */
export function garderCouts(p: Projet, couts: Record<string, unknown>): void {
  const lignes = projCalc(p).lines;
  const P = p as Rec;
  for (const l of lignes) {
    if (l.libre || !own(couts, l.key)) continue;
    const recu = Number(couts[l.key]);
    if (!Number.isFinite(recu)) continue;
    // Compared in whole cents, so the boundary does not depend on binary noise.
    if (Math.abs(Math.round(recu * 1000) - Math.round(l.cout * 1000)) <= 5) continue;
    if (!isRecord(P.ovr)) P.ovr = {};
    const o = P.ovr as Rec;
    o[l.key] = { ...(isRecord(o[l.key]) ? (o[l.key] as Rec) : {}), cout: recu };
  }
}
