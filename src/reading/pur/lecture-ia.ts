// The shape of an AI answer (moduleLectureIa): for each kind of reading a response schema, a
// system prompt and an instruction, and the strict JSON Schema document sent with the request.
// No state, no input or output: the host bridge sends them, the readings read the answers.
import { isRecord, setOwn } from '../../base/objets';
import type { Rec } from '../../base/types';

// ---- Schema builder ----

/** A response schema node, as the builder makes it. */
export type Schema =
  | { genre: 'texte' | 'nombre' | 'ouiNon'; nul?: boolean; description?: string }
  | { genre: 'choix'; valeurs: readonly string[]; nul?: boolean; description?: string }
  | { genre: 'liste'; item: Schema; nul?: boolean; description?: string }
  | { genre: 'objet'; props: readonly (readonly [string, Schema])[]; nul?: boolean; description?: string };

interface Options {
  nul?: boolean;
  description?: string;
}

/** The builder of response schemas (plain frozen records). */
export const sch = {
  texte: (o: Options = {}): Schema => Object.freeze({ genre: 'texte', ...o }),
  nombre: (o: Options = {}): Schema => Object.freeze({ genre: 'nombre', ...o }),
  ouiNon: (o: Options = {}): Schema => Object.freeze({ genre: 'ouiNon', ...o }),
  choix: (valeurs: readonly string[], o: Options = {}): Schema =>
    Object.freeze({ genre: 'choix', valeurs: Object.freeze([...new Set(valeurs)]), ...o }),
  liste: (item: Schema, o: Options = {}): Schema => Object.freeze({ genre: 'liste', item, ...o }),
  objet: (props: readonly (readonly [string, Schema])[], o: Options = {}): Schema =>
    Object.freeze({
      genre: 'objet',
      props: Object.freeze(props.map((p) => Object.freeze([p[0], p[1]] as const))),
      ...o,
    }),
};

const GENRES = new Set(['texte', 'nombre', 'ouiNon', 'choix', 'liste', 'objet']);
const estSchema = (v: unknown): v is Schema => isRecord(v) && typeof v.genre === 'string' && GENRES.has(v.genre);

const TYPES_JSON: Record<string, string> = {
  texte: 'string',
  nombre: 'number',
  ouiNon: 'boolean',
  choix: 'string',
  liste: 'array',
  objet: 'object',
};

/**
 * The JSON Schema 2020-12 form of a node. A nullable node is an "anyOf" of its own type and
 * null; an enumeration keeps its values inside the text branch, so null stays allowed.
 */
function noeudJson(s: Schema): Rec {
  const n: Rec = { type: TYPES_JSON[s.genre] };
  if (s.genre === 'choix') n.enum = [...s.valeurs];
  if (s.genre === 'liste') n.items = noeudJson(s.item);
  if (s.genre === 'objet') {
    const props: Rec = {};
    for (const [k, v] of s.props) setOwn(props, k, noeudJson(v));
    n.properties = props;
  }
  const r: Rec = s.nul ? { anyOf: [n, { type: 'null' }] } : n;
  if (s.description !== undefined) r.description = s.description;
  return r;
}

/** The builder's conversion: a JSON Schema 2020-12 document of a response schema. */
export function enJsonSchema(s: Schema): Rec {
  return { $schema: 'https://json-schema.org/draft/2020-12/schema', ...noeudJson(s) };
}

/** Steps 2 and 3 of the strict form, on a copy: type lists become "anyOf", objects close. */
function durcir(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(durcir);
  if (!isRecord(v)) return v;
  const n: Rec = {};
  for (const k of Object.keys(v)) setOwn(n, k, durcir(v[k]));
  if (Array.isArray(n.type)) {
    const valeurs = Array.isArray(n.enum) ? n.enum : null;
    // An enumeration beside a type list goes into each branch with its own values: left
    // beside the "anyOf" it would refuse null.
    n.anyOf = n.type.map((t) => {
      const b: Rec = { type: t };
      if (valeurs && t !== 'null') b.enum = valeurs.filter((x) => x !== null);
      return b;
    });
    delete n.type;
    delete n.enum;
  }
  if (n.type === 'object' && isRecord(n.properties)) {
    n.additionalProperties = false;
    n.required = Object.keys(n.properties);
  }
  return n;
}

/**
 * The strict JSON Schema document of a response schema: every property of every object
 * required, none other allowed. A JSON Schema document handed in is made strict the same way.
 */
export function versJsonSchema(s: unknown): Rec {
  const doc = estSchema(s) ? enJsonSchema(s) : isRecord(s) ? s : {};
  const r = durcir(doc) as Rec;
  delete r.$schema;
  return r;
}

// ---- Records ----

export type TypeChampLecture = 'num' | 'sel' | 'check' | 'txt';

/** One field of a trade, as described to the AI and to the validation panel. */
export interface ChampLecture {
  k: string;
  l: string;
  t: string;
  type: TypeChampLecture;
  opts?: [string, string][];
}

/** A trade as handed to an AI reading. */
export interface DemandeLectureIa {
  id: string;
  metier: string;
  unite: string;
  titre: string;
  champs: ChampLecture[];
  options: ChampLecture[];
  consignes: string;
  memoire: string[];
}

const texte = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
const TYPES_CHAMP = new Set<string>(['num', 'sel', 'check', 'txt']);

/** A field record from anything: unknown kinds are free text, options kept as text pairs. */
export function champLecture(v: unknown): ChampLecture {
  const o = isRecord(v) ? v : {};
  const c: ChampLecture = {
    k: texte(o.k),
    l: texte(o.l),
    t: texte(o.t),
    type: TYPES_CHAMP.has(o.type as string) ? (o.type as TypeChampLecture) : 'txt',
  };
  if (Array.isArray(o.opts)) {
    c.opts = o.opts
      .filter((p) => Array.isArray(p) || isRecord(p))
      .map((p): [string, string] =>
        Array.isArray(p)
          ? [texte(p[0]), texte(p[1] ?? p[0])]
          : [texte((p as Rec).v ?? (p as Rec).value), texte((p as Rec).l ?? (p as Rec).label)],
      );
  }
  return c;
}

/** A reading request from anything the bridge or a trade hands over. */
export function demandeLectureIa(v: unknown): DemandeLectureIa {
  const o = isRecord(v) ? v : {};
  const liste = (x: unknown) => (Array.isArray(x) ? x.filter(isRecord).map(champLecture) : []);
  return {
    id: texte(o.id),
    metier: texte(o.metier),
    unite: texte(o.unite),
    titre: texte(o.titre),
    champs: liste(o.champs),
    options: liste(o.options),
    consignes: texte(o.consignes),
    memoire: Array.isArray(o.memoire) ? o.memoire.filter((x): x is string => typeof x === 'string') : [],
  };
}

// ---- Schemas ----

/** The schema fragment of one trade field: its kind, its description, nullable. */
export function champSchema(v: ChampLecture | Rec): Schema {
  const c = champLecture(v);
  let description = [c.l, c.t].filter((x) => x !== '').join(' – ');
  if (c.type === 'sel' && c.opts)
    description += ' (valeurs : ' + c.opts.map(([val, lib]) => `${val} = ${lib}`).join(' ; ') + ')';
  const o = { nul: true, description };
  if (c.type === 'num') return sch.nombre(o);
  if (c.type === 'check') return sch.ouiNon(o);
  if (c.type === 'sel' && c.opts?.length)
    return sch.choix(
      c.opts.map((p) => p[0]),
      o,
    );
  return sch.texte(o);
}

const txtN = sch.texte({ nul: true });
const nbN = sch.nombre({ nul: true });
const ouiN = sch.ouiNon({ nul: true });

export const SchemaIrve: Schema = sch.objet([
  ['type_document', sch.texte({ description: 'APS, APD, synoptique, note de calcul, compte rendu de visite, autre' })],
  ['nom_site', txtN],
  ['client', txtN],
  ['adresse_chantier', txtN],
  ['puissance_kw_par_point', sch.choix(['3.7', '7.4', '11', '22'], { nul: true })],
  ['nb_points', nbN],
  ['modele_borne', txtN],
  [
    'emplacements',
    sch.liste(
      sch.objet([
        ['nom', sch.texte()],
        ['pose', sch.choix(['pied_double', 'pied_simple', 'mural'])],
        ['nb_points', sch.nombre()],
        [
          'distance_m',
          sch.nombre({
            nul: true,
            description: "longueur de câble depuis le TD (ou TGBT) jusqu'à l'emplacement, si indiquée",
          }),
        ],
      ]),
    ),
  ],
  ['puissance_souscrite_kw', nbN],
  ['puissance_existante_max_kw', nbN],
  ['td_irve', ouiN],
  ['calibre_td_a', nbN],
  ['longueur_tgbt_td_m', nbN],
  ['chemin_cables_m', nbN],
  ['percements_mur', nbN],
  ['tranchee_m', nbN],
  ['revetement', sch.choix(['enrobe', 'terre', 'beton'], { nul: true })],
  ['fourreaux_par_tranchee', nbN],
  ['chambres_a_creer', nbN],
  ['percements_chambres', nbN],
  ['arceaux_par_massif', nbN],
  ['curage_fourreaux', ouiN],
  ['marquage_sol', ouiN],
  ['panneaux', nbN],
  ['arret_urgence', ouiN],
  ['parafoudre', ouiN],
  ['pilotage_charge', ouiN],
  ['limite_pilotage_a', nbN],
  [
    'remarques',
    sch.liste(sch.texte(), { description: 'contraintes, points de vigilance, hypothèses utiles au chiffrage' }),
  ],
  [
    'sources',
    sch.liste(
      sch.objet([
        ['champ', sch.texte()],
        ['extrait', sch.texte()],
      ]),
      { description: 'pour chaque valeur trouvée, la phrase du document qui la justifie' },
    ),
  ],
]);

export const SchemaDevis: Schema = sch.objet([
  ['type_document', sch.choix(['devis', 'facture', 'bon_de_commande', 'autre'])],
  [
    'emetteur',
    sch.texte({ nul: true, description: 'entreprise qui émet le document (fournisseur, sous-traitant ou nous-mêmes)' }),
  ],
  ['numero', txtN],
  ['date', sch.texte({ nul: true, description: 'date du document au format AAAA-MM-JJ' })],
  [
    'lignes',
    sch.liste(
      sch.objet([
        ['reference', sch.texte({ nul: true, description: 'référence article ou n° de prix, si indiqué' })],
        ['designation', sch.texte()],
        ['unite', sch.texte({ nul: true, description: 'u, ml, m2, m3, ft, h, j…' })],
        ['quantite', nbN],
        ['prix_unitaire_ht', nbN],
        ['total_ht', nbN],
      ]),
      {
        description:
          "toutes les lignes chiffrées, dans l'ordre du document ; pas les titres de chapitres ni les sous-totaux",
      },
    ),
  ],
  ['total_ht', nbN],
]);

/** The response schema of a trade reading, from its fields. */
export function schemaMetier(v: DemandeLectureIa | Rec): Schema {
  const d = demandeLectureIa(v);
  const props = (champs: ChampLecture[]) => {
    const vus = new Set<string>();
    const r: [string, Schema][] = [];
    for (const c of champs)
      if (!vus.has(c.k)) {
        vus.add(c.k);
        r.push([c.k, champSchema(c)]);
      }
    return r;
  };
  return sch.objet([
    ['type_document', sch.texte({ description: 'DT, CCTP, DPGF, plan, synoptique, compte rendu de visite, autre' })],
    [
      'objets',
      sch.liste(sch.objet(props(d.champs)), {
        description: `un élément par ${d.unite || 'élément'} (${d.titre}) décrit dans les documents`,
      }),
    ],
    ['options', sch.objet(props(d.options), { description: 'options du chiffrage valables pour tout le projet' })],
    [
      'remarques',
      sch.liste(sch.texte(), {
        description: 'contraintes, points de vigilance, quantités à vérifier, hypothèses utiles au chiffrage',
      }),
    ],
    [
      'sources',
      sch.liste(
        sch.objet([
          ['champ', sch.texte({ description: 'clé du champ ; pour un élément : « index.clé », ex. 0.rru' })],
          ['extrait', sch.texte()],
        ]),
        { description: "pour chaque valeur trouvée, l'extrait du document qui la justifie" },
      ),
    ],
  ]);
}

// ---- Prompts ----

const REGLE_NULL =
  "Extrais uniquement ce qui est écrit ou dessiné dans les documents fournis ; mets null pour toute valeur absente ; n'invente rien et ne déduis aucune valeur par défaut.";
const REGLE_LEGENDES = 'Ignore les légendes et les cartouches qui listent des symboles sans les placer dans le projet';

export const SYSTEM_IRVE = [
  "Tu lis des documents d'étude français d'infrastructures de recharge pour véhicules électriques (IRVE) : APS, APD, synoptiques, notes de calcul (type Caneco), comptes rendus de visite technique.",
  REGLE_NULL,
  REGLE_LEGENDES + '.',
  'Les longueurs sont en mètres, les puissances en kW, les courants en ampères.',
  'Pour chaque valeur non nulle, ajoute dans "sources" l\'extrait exact du document qui la justifie.',
].join('\n');

export const SYSTEM_DEVIS = [
  "Tu lis des devis et des factures de travaux (électricité, IRVE, télécom, sécurité incendie, vidéosurveillance, contrôle d'accès, génie civil) en France.",
  "Recopie chaque ligne chiffrée exactement comme elle est écrite (désignation, unité, quantité, prix unitaire HT, total HT) ; n'invente rien ; mets null pour une valeur absente.",
  'Ignore les titres de chapitres, les sous-totaux, les remises globales, la TVA et les mentions légales ; les montants sont en euros HT, sans symbole monétaire, avec un point décimal.',
].join('\n');

export const CONSIGNE_IRVE = 'Extrais les données de chiffrage IRVE de ces documents.';
export const CONSIGNE_DEVIS = 'Recopie les lignes chiffrées de ce document.';

export function consigneMetier(v: DemandeLectureIa | Rec): string {
  return `Extrais les données de chiffrage (${demandeLectureIa(v).metier}) de ces documents.`;
}

/**
 * The system prompt of a trade reading. The memory lines come from `memoire` alone, never from
 * the request: a host that must not send the company's corrections passes an empty list.
 */
export function systemeMetier(v: DemandeLectureIa | Rec, memoire: readonly unknown[]): string {
  const d = demandeLectureIa(v);
  const l = [
    `Tu lis des documents d'étude pour chiffrer des travaux de ${d.metier} en France, en tant que sous-traitant de rang 2.`,
    REGLE_NULL,
    REGLE_LEGENDES + " ; ne compte pas deux fois un équipement présent sur plusieurs versions d'un même plan.",
    'Les longueurs sont en mètres ; pour chaque valeur non nulle, ajoute dans "sources" l\'extrait du document qui la justifie.',
  ];
  if (d.consignes.trim() !== '') l.push('', 'Consignes propres au métier :', d.consignes);
  const mem = (Array.isArray(memoire) ? memoire : []).filter(
    (x): x is string => typeof x === 'string' && x.trim() !== '',
  );
  if (mem.length) {
    l.push(
      '',
      "Mémoire de l'entreprise (corrections faites lors d'analyses précédentes et devis de référence ; à prendre en compte) :",
    );
    for (const m of mem) l.push('- ' + m);
  }
  return l.join('\n');
}
