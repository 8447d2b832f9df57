// The generic unit-price schedule: every article of a trade, numbered by chapter, at a sale
// price from the live schedule's costs and a chosen margin, with an optional list of reference
// products; handed to the bridge, which writes the workbook. Costs never appear in it.
import { $ } from '../core/dom';
import { esc, lireNombre, n0 } from '../base/formats';
import { toast } from '../core/app';
import { attrsNombre, formBox } from '../core/dialogs';
import { provide } from '../base/registry';
import { DATA } from '../base/state';
import { api } from '../core/webapi';
import type { Rec } from '../base/types';
import type { Reponse } from '../core/bridge/contract';
import { DEF, LOTS, coutOf, lotValide, lotsDuMetier, own, pvDe } from '../engine/calc';
import { EQUIPEMENTS } from '../engine/equipements';
import { METIERS, metierOpts } from '../engine/metiers';
import { BP } from './bordereau';
import { BPU_NOTES, artCout, artDes, artUnit, catInfo, catsPerso, eqDuMetier } from './pur/catalogues';

/**
 * ref is the printed number, such as 2.07, and depends on the line's position, while code is the
 * stable key into the definitions. Because ref shifts when an article is added or removed, nothing
 * should be stored against it.
 */
export interface LigneGenerique {
  code: string;
  ref: string;
  des: string;
  unit: string;
  pv: number;
  [k: string]: unknown;
}
export interface ChapitreGenerique {
  num: string;
  lot: number;
  nom: string;
  lignes: LigneGenerique[];
}
/**
 * In the three amounts, '' means that no price is known and stays distinct from 0, which is a real
 * price. Code that adds them up must test for '' first.
 */
export interface LigneReference {
  marque: string;
  produit: string;
  des: string;
  unit: string;
  fourn: number | '';
  pose: number | '';
  total: number | '';
}
export interface GroupeReference {
  nom: string;
  lignes: LigneReference[];
}

/**
 * This only adds types to the registry. The names and signatures here have to match the provide
 * calls at the end of the module.
 */
declare module '../base/registry' {
  interface Providers {
    /** chapters of the generic schedule of a trade (also the seed of a new client's unit prices) */
    bpuGenerique: (metier: string, marge: number, arrondi: boolean) => ChapitreGenerique[];
    exporterBpuGenerique: (
      metier: string,
      marge: number,
      arrondi: boolean,
      materiels?: boolean,
    ) => Promise<Reponse<{ path: string }>>;
    bpuGeneriqueBox: (metier: string) => void;
  }
}

const texte = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Zero and false are not empty here, so a price of 0 survives as a price.
 */
const vide = (v: unknown): boolean => v === undefined || v === null || v === '';

/** Whole cents of an amount, without binary noise (12.35 is 1235, not 1234.999…). */
const enCentimes = (x: number): number => Math.round(Number((x * 100).toPrecision(12)));

/** An amount kept to the cent, or rounded to the nearest 0.10 € (halves upward), in whole cents. */
export function arrondirPrix(x: number, arrondi: boolean): number {
  // Rounding is done on whole cents so that halves fall exactly. With arrondi, 12.35 gives 1235,
  // then 1240, then 12.4, while 12.34 gives 1239, which is floored to 1230, so 12.3.
  const c = enCentimes(x);
  return arrondi ? (Math.floor((c + 5) / 10) * 10) / 100 : c / 100;
}

/** Sale price of a cost at the margin, rounded as chosen. */
export function prixVente(cout: number, marge: number, arrondi: boolean): number {
  return arrondirPrix(pvDe(cout, marge), arrondi);
}

/** An article the schedule may list: its own, not of a catalogue, a client, an equipment's install or travel. */
function exportable(code: string): boolean {
  // The code must be a key of DEF, because the entry is read without a guard.
  const a = DEF[code];
  if (a.catalog || a.catKey || a.clientArt || a.clientId !== undefined || a.supprime || a.eqPose) return false;
  if (code.startsWith('dep_')) return false;
  // The actif flag counts only for custom articles, and one without the flag is kept. A built-in
  // article is listed whatever its actif says.
  return !a.custom || a.actif !== false;
}

/**
 * Builds one chapter per lot of the trade. Within a chapter, codes follow the trade's own article
 * order, then come the remaining equipment, then the remaining articles.
 */
export function bpuGenerique(metier: string, marge: number, arrondi: boolean): ChapitreGenerique[] {
  const M = METIERS[metier];
  const ordre = Array.isArray(M?.art) ? M.art.map((r) => String(r[0])) : [];
  const codesDef = Object.keys(DEF);
  const eqs = eqDuMetier(metier).filter((c) => own(EQUIPEMENTS, c));
  const chapitres: ChapitreGenerique[] = [];
  for (const n of lotsDuMetier(metier)) {
    const articles = codesDef.filter((c) => lotValide(DEF[c].lot) === n && exportable(c));
    // An equipment is listed only when its default product exists in DEF under the CAT- prefix.
    const equip = eqs.filter((c) => EQUIPEMENTS[c].lot === n && own(DEF, 'CAT-' + EQUIPEMENTS[c].defaut));
    const ens = new Set([...articles, ...equip]);
    const dansOrdre = ordre.filter((c) => ens.has(c));
    // Codes already placed by the trade's order are remembered here, so the two lists appended
    // below do not repeat them. An article that is also an equipment is left to the equipment
    // list.
    const vu = new Set(dansOrdre);
    const codes = [
      ...dansOrdre,
      ...equip.filter((c) => !vu.has(c)),
      ...articles.filter((c) => !vu.has(c) && !equip.includes(c)),
    ];
    if (!codes.length) continue;
    // The number comes from the chapters already kept, not from the lot, so an empty lot leaves no
    // gap. If lots 1 and 3 have articles and lot 2 has none, lot 3 becomes chapter 2 but keeps
    // lot: 3.
    const num = chapitres.length + 1;
    chapitres.push({
      num: String(num),
      lot: n,
      nom: LOTS[n],
      lignes: codes.map((code, j) => {
        // A label such as "F&P Prise" is spelled out as "Fourniture et pose : Prise". The slice
        // drops the four characters of the prefix, its space included.
        const des = artDes(code);
        return {
          code,
          ref: `${num}.${String(j + 1).padStart(2, '0')}`,
          des: des.startsWith('F&P ') ? 'Fourniture et pose : ' + des.slice(4) : des,
          unit: artUnit(code),
          pv: prixVente(artCout(code), marge, arrondi),
        };
      }),
    });
  }
  return chapitres;
}

const decimaleFr = (v: unknown): string => String(n0(v)).replace('.', ',');

/**
 * Charging stations come first, for the irve trade only, followed by the brand catalogues attached
 * to the trade. Totals are filled in a last pass over all the groups.
 */
export function materielsReference(metier: string, marge: number, arrondi: boolean): GroupeReference[] {
  // A blank cost stays blank instead of becoming a price of 0.
  const pv = (v: unknown): number | '' => (vide(v) ? '' : prixVente(n0(v), marge, arrondi));
  const groupes: GroupeReference[] = [];
  if (metier === 'irve') {
    // Standard installation cost, used for a station that has none of its own. A station whose
    // prixPose is 0 keeps that 0, since only a blank value falls back.
    const poseStd = own(DEF, 'brn_pose') ? coutOf('brn_pose') : 0;
    const bornes = (Array.isArray(DATA.bornes) ? DATA.bornes : []).filter(
      (b): b is Rec => !!b && typeof b === 'object',
    );
    const lignes = bornes
      .filter((b) => b.actif !== false && texte(b.fabricant) !== '' && texte(b.fabricant) !== 'Générique')
      .map((b) => ({
        marque: texte(b.fabricant),
        produit: texte(b.nom),
        des: `Borne de recharge ${decimaleFr(b.kw)} kW ${texte(b.type)} ${texte(b.phases)}`,
        unit: 'u',
        fourn: pv(b.prix),
        pose: pv(vide(b.prixPose) ? poseStd : b.prixPose),
      }));
    // These lines have no total yet, and the cast hides that from the type checker. The loop at
    // the end of the function must run before they are returned.
    if (lignes.length) groupes.push({ nom: 'Bornes de recharge', lignes: lignes as LigneReference[] });
  }
  const cats = catsPerso()
    .filter((c) => !!c && typeof c === 'object' && c.marques === true && typeof c.id === 'string')
    .filter((c) => catInfo('cat:' + c.id).metiers.includes(metier));
  // Shared catalogues go after the others, and each half keeps its original order.
  for (const c of [...cats.filter((x) => x.groupe !== 'commun'), ...cats.filter((x) => x.groupe === 'commun')]) {
    const arts = (Array.isArray(c.articles) ? c.articles : []).filter((a) => !!a && typeof a === 'object') as Rec[];
    if (!arts.length) continue;
    groupes.push({
      nom: texte(c.nom).replace(/^Marques et produits – /, ''),
      lignes: arts.map((a) => ({
        marque: texte(a.fabricant) || texte(a.famille),
        produit: texte(a.ref),
        des: texte(a.des),
        unit: texte(a.unit) || 'u',
        fourn: pv(a.prix),
        pose: pv(a.prixPose),
        total: '',
      })),
    });
  }
  for (const g of groupes) {
    for (const l of g.lignes) {
      // Both parts are already rounded, so the total equals the sum of the displayed prices.
      // Rounding again removes binary noise: 0.1 + 0.2 comes back as 0.3. Without an installation
      // price, the total is the supply price, which may itself be blank.
      l.total = l.pose === '' ? l.fourn : arrondirPrix(n0(l.fourn) + l.pose, arrondi);
    }
  }
  return groupes;
}

export const NOTES_VALIDITE = 'validité 3 mois';

/** The payload handed to the bridge's `exportBpu`. */
export function donneesBpuGenerique(metier: string, marge: number, arrondi: boolean, materiels = true): Rec {
  const M = METIERS[metier];
  return {
    fichier: 'BPU générique - ' + texte(M?.court),
    titre: 'Bordereau des prix unitaires – ' + texte(M?.nom),
    objet: texte(M?.objetDevis),
    societe: { nom: texte(DATA.settings?.societe?.nom) },
    chapitres: bpuGenerique(metier, marge, arrondi),
    notes: [...BPU_NOTES],
    validite: NOTES_VALIDITE,
    materiels: materiels ? materielsReference(metier, marge, arrondi) : [],
  };
}

export async function exporterBpuGenerique(
  metier: string,
  marge: number,
  arrondi: boolean,
  materiels = true,
): Promise<Reponse<{ path: string }>> {
  return api.exportBpu(donneesBpuGenerique(metier, marge, arrondi, materiels));
}

/** The margin typed: 0 when not a number, between 0 and 95. */
export function margeSaisie(v: unknown): number {
  // The limits apply after parsing, so 120 becomes 95 and -5 becomes 0.
  return Math.min(95, Math.max(0, lireNombre(v) ?? 0));
}

export async function bpuGeneriqueBox(metier: string): Promise<void> {
  // A missing or zero default margin opens the box at 25.
  const marge = n0(DATA.settings?.margeDefaut) || 25;
  const opts = metierOpts(metier)
    .map(([id, nom]) => `<option value="${esc(id)}"${id === metier ? ' selected' : ''}>${esc(nom)}</option>`)
    .join('');
  const f = await formBox(
    'BPU générique (Excel)',
    `<p class="hint">Bordereau à envoyer à un client : tous les articles du métier, numérotés par chapitre, au prix de vente obtenu avec la marge choisie. Le coût n'y figure jamais. Il peut aussi servir de base au BPU d'un client.</p>
<label class="fld full"><span class="lbl">Métier</span><select id="bgMetier">${opts}</select></label>
<label class="fld"><span class="lbl">Marge appliquée au coût <span class="u">(%)</span></span><input id="bgMarge" ${attrsNombre({ min: 0, max: 95 })} value="${esc(String(marge).replace('.', ','))}" autocomplete="off"></label>
<label class="fld chk full"><input type="checkbox" id="bgArrondi" checked> Arrondir les prix aux 10 centimes</label>
<label class="fld chk full"><input type="checkbox" id="bgMateriels" checked> Ajouter la feuille « Matériels de référence » (marques et produits des catalogues)</label>`,
    'Générer',
  );
  // Closing the box without confirming ends here, before anything is exported.
  if (!f) return;
  const choisi = $<HTMLSelectElement>('#bgMetier', f)?.value || metier;
  const r = await exporterBpuGenerique(
    choisi,
    margeSaisie($<HTMLInputElement>('#bgMarge', f)?.value),
    !!$<HTMLInputElement>('#bgArrondi', f)?.checked,
    !!$<HTMLInputElement>('#bgMateriels', f)?.checked,
  );
  // The file is already saved at this point, so a failure to open it is swallowed and the success
  // message stands. A cancelled export shows no message at all.
  if (r.ok) {
    toast('BPU générique enregistré');
    if (r.path) void api.openPath(r.path).catch(() => '');
  } else if (!r.canceled) {
    toast('Export impossible : ' + (r.message ?? ''));
  }
}

provide('bpuGenerique', (metier, marge, arrondi) => bpuGenerique(metier, marge, arrondi));
// Passed without a wrapper, so a caller that omits materiels still gets the default of true.
provide('exporterBpuGenerique', exporterBpuGenerique);
provide('bpuGeneriqueBox', (metier) => void bpuGeneriqueBox(metier));
// Fills the hook exposed by the bordereau module, which can then open this box without importing
// it.
BP.ext.bpuGenerique.set((metier) => void bpuGeneriqueBox(metier));
