/*
 * Checks the JSON schemas and the prompts that ask an AI to extract IRVE, quote and trade data.
 * Schemas first go through versJsonSchema, and Ajv then judges sample answers against the
 * converted document, so the tests cover the strict form rather than its source. Most samples
 * start from a valid empty answer and change one thing, which ties a refusal to that change. Trade
 * schemas and prompts are built from a request, and the telecom constant serves as that request
 * throughout. Prompts are compared as text, split into lines where their layout matters.
 */
import { describe, expect, it } from 'vitest';
import Ajv2020 from 'ajv/dist/2020';
import {
  CONSIGNE_DEVIS,
  CONSIGNE_IRVE,
  SYSTEM_DEVIS,
  SYSTEM_IRVE,
  SchemaDevis,
  SchemaIrve,
  champSchema,
  consigneMetier,
  schemaMetier,
  systemeMetier,
  versJsonSchema,
  type DemandeLectureIa,
} from '../../../src/reading/pur/lecture-ia';

/**
 * Strict mode makes Ajv throw on unknown keywords or ambiguous schemas instead of ignoring them. A
 * faulty converted schema therefore breaks the test with an error and cannot pass for an ordinary
 * false.
 */
const ajv = new Ajv2020({ strict: true, allErrors: true });
const valide = (schema: unknown, data: unknown): boolean =>
  ajv.validate(versJsonSchema(schema) as object, data) as boolean;

/** An IRVE answer that found nothing. */
function irveVide(): Record<string, unknown> {
  const r: Record<string, unknown> = {};
  // The keys come from the converted schema itself, so a newly added nullable field is filled
  // without touching this helper.
  for (const k of Object.keys((versJsonSchema(SchemaIrve) as { properties: object }).properties)) r[k] = null;
  // These four replace the nulls set above. Another field that refuses null would have to be given
  // a value here too, or the base answer would become invalid and the refusal cases would no
  // longer prove anything.
  return { ...r, type_document: 'autre', emplacements: [], remarques: [], sources: [] };
}

/**
 * Holds one field of each type the tests rely on: txt, sel, num, and check among the options. The
 * memoire entry is there so that the prompt test can show it does not leak into the text.
 */
const telecom: DemandeLectureIa = {
  id: 'telecom',
  metier: 'Télécom',
  unite: 'site',
  titre: 'Sites et zones radio',
  champs: [
    { k: 'nom', l: 'Nom', t: '', type: 'txt' },
    {
      k: 'travaux',
      l: 'Travaux',
      t: '',
      type: 'sel',
      opts: [
        ['creation', 'Création'],
        ['ajout', 'Ajout bande / techno'],
        ['swap', 'Swap'],
        ['depose', 'Démontage'],
      ],
    },
    { k: 'rru', l: 'RRU', t: 'têtes radio déportées', type: 'num' },
  ],
  options: [{ k: 'nacelle', l: 'Nacelle', t: '', type: 'check' }],
  consignes: 'Compter les RRU par secteur.',
  memoire: ['RRU : 3 par secteur'],
};

describe('the strict documents', () => {
  it('remove "$schema", close every object and require every property in order', () => {
    const d = versJsonSchema(SchemaIrve) as Record<string, any>;
    expect(d.$schema).toBeUndefined();
    expect(d.additionalProperties).toBe(false);
    // Array equality is sensitive to order, so required has to follow the order of the properties.
    expect(d.required).toEqual(Object.keys(d.properties));
    // The check above would still pass if both lists were reordered together; the literal names
    // pin the actual order of the first fields.
    expect(d.required.slice(0, 5)).toEqual([
      'type_document',
      'nom_site',
      'client',
      'adresse_chantier',
      'puissance_kw_par_point',
    ]);
    // The same closing has to reach objects nested in lists, and descriptions have to survive the
    // conversion.
    const lieu = d.properties.emplacements.items;
    expect(lieu.required).toEqual(['nom', 'pose', 'nb_points', 'distance_m']);
    expect(lieu.properties.distance_m.description).toBe(
      "longueur de câble depuis le TD (ou TGBT) jusqu'à l'emplacement, si indiquée",
    );
  });

  it('an IRVE answer of nulls and empty lists is valid; its locations may only leave the distance null', () => {
    expect(valide(SchemaIrve, irveVide())).toBe(true);
    const lieu = { nom: 'Massif 1', pose: 'pied_double', nb_points: 2, distance_m: null };
    expect(valide(SchemaIrve, { ...irveVide(), emplacements: [lieu] })).toBe(true);
    expect(valide(SchemaIrve, { ...irveVide(), emplacements: [{ ...lieu, nb_points: null }] })).toBe(false);
    expect(valide(SchemaIrve, { ...irveVide(), emplacements: [{ ...lieu, pose: 'poteau' }] })).toBe(false);
  });

  it.each([
    ['an extra property', { ...irveVide(), couleur: 'rouge' }],
    [
      'a missing property',
      (() => {
        // Built in a function because the key has to be gone altogether: irveVide sets parafoudre
        // to null, which is a valid answer, whereas a strict document refuses its absence.
        const r = irveVide();
        delete r.parafoudre;
        return r;
      })(),
    ],
    ['a comma decimal in the power', { ...irveVide(), puissance_kw_par_point: '7,4' }],
    ['a power as a number', { ...irveVide(), puissance_kw_par_point: 7.4 }],
    ['an unknown surface', { ...irveVide(), revetement: 'gravier' }],
    ['a text for a number', { ...irveVide(), tranchee_m: '12' }],
    ['a source without its excerpt', { ...irveVide(), sources: [{ champ: 'tranchee_m' }] }],
  ])('an IRVE answer with %s is refused', (_n, data) => {
    // Ajv does not coerce types unless told to, so '12' for a length and 7.4 for the power are
    // both refused: lengths are numbers, while powers are texts with a decimal point.
    expect(valide(SchemaIrve, data)).toBe(false);
  });

  it('a nullable enumeration takes null and its values only', () => {
    for (const v of [null, '3.7', '7.4', '11', '22'])
      expect(valide(SchemaIrve, { ...irveVide(), puissance_kw_par_point: v })).toBe(true);
    for (const v of [null, 'enrobe', 'terre', 'beton'])
      expect(valide(SchemaIrve, { ...irveVide(), revetement: v })).toBe(true);
  });

  it('a JSON Schema with a type list beside an enumeration still takes null once strict', () => {
    // The input is plain JSON Schema with no required list. Null has to survive the conversion
    // although the type is a list and the enumeration names null as well, and the last check, on
    // {}, shows that the conversion itself made p required.
    const d = versJsonSchema({
      type: 'object',
      properties: { p: { type: ['string', 'null'], enum: ['a', 'b', null] } },
    });
    expect(ajv.validate(d, { p: null })).toBe(true);
    expect(ajv.validate(d, { p: 'a' })).toBe(true);
    expect(ajv.validate(d, { p: 'c' })).toBe(false);
    expect(ajv.validate(d, {})).toBe(false);
  });

  it('a quote answer: empty valid, lines strict', () => {
    const vide = { type_document: 'devis', emetteur: null, numero: null, date: null, lignes: [], total_ht: null };
    expect(valide(SchemaDevis, vide)).toBe(true);
    // Only reference is null here, and the line is accepted; the next checks show that designation
    // may not be null and that a total has to be a number, not formatted text.
    const ligne = {
      reference: null,
      designation: 'Borne 22 kW',
      unite: 'u',
      quantite: 2,
      prix_unitaire_ht: 1800,
      total_ht: 3600,
    };
    expect(valide(SchemaDevis, { ...vide, lignes: [ligne] })).toBe(true);
    expect(valide(SchemaDevis, { ...vide, lignes: [{ ...ligne, designation: null }] })).toBe(false);
    expect(valide(SchemaDevis, { ...vide, type_document: 'proforma' })).toBe(false);
    expect(valide(SchemaDevis, { ...vide, total_ht: '3 600,00' })).toBe(false);
  });

  it('a trade answer: elements by its fields, options closed, a "sel" value null or one of its values', () => {
    const vide = { type_document: 'autre', objets: [], options: { nacelle: null }, remarques: [], sources: [] };
    expect(valide(schemaMetier(telecom), vide)).toBe(true);
    // A "sel" answer carries the code, not the label: 'swap' passes and 'Swap' fails. Leaving rru
    // out fails too, since a field not found must be given as null.
    const site = { nom: 'Site A', travaux: 'swap', rru: 3 };
    expect(valide(schemaMetier(telecom), { ...vide, objets: [site, { ...site, travaux: null }] })).toBe(true);
    expect(valide(schemaMetier(telecom), { ...vide, objets: [{ ...site, travaux: 'Swap' }] })).toBe(false);
    expect(valide(schemaMetier(telecom), { ...vide, objets: [{ nom: 'Site A', travaux: 'swap' }] })).toBe(false);
    expect(valide(schemaMetier(telecom), { ...vide, options: {} })).toBe(false);
    // With no option declared, the options object is still required and still closed: {} is the
    // one valid form, and a leftover nacelle is refused.
    const sans = schemaMetier({ ...telecom, options: [] });
    expect(valide(sans, { ...vide, options: {} })).toBe(true);
    expect(valide(sans, { ...vide, options: { nacelle: true } })).toBe(false);
  });

  it('describes the trade lists with its unit and title', () => {
    const d = (m: DemandeLectureIa) => (versJsonSchema(schemaMetier(m)) as any).properties.objets.description;
    expect(d(telecom)).toBe('un élément par site (Sites et zones radio) décrit dans les documents');
    // An empty unit falls back to "élément", while an empty title leaves its parentheses empty.
    expect(d({ ...telecom, unite: '', titre: '' })).toBe('un élément par élément () décrit dans les documents');
  });
});

describe('field fragments', () => {
  const frag = (c: unknown) => versJsonSchema(champSchema(c as never)) as any;
  it.each([
    [
      { k: 'travaux', l: 'Travaux', t: '', type: 'sel', opts: telecom.champs[1].opts },
      'Travaux (valeurs : creation = Création ; ajout = Ajout bande / techno ; swap = Swap ; depose = Démontage)',
      'string',
      ['creation', 'ajout', 'swap', 'depose'],
    ],
    [{ k: 'rru', l: 'RRU', t: 'têtes radio', type: 'num' }, 'RRU – têtes radio', 'number', undefined],
    [{ k: 'x', l: 'Hauteur', t: '', type: 'num' }, 'Hauteur', 'number', undefined],
    [{ k: 'x', l: '', t: '', type: 'check' }, '', 'boolean', undefined],
    [{ k: 'x', l: 'Mode', t: '', type: 'sel', opts: [] }, 'Mode (valeurs : )', 'string', undefined],
    [{ k: 'x', l: 'Code', t: 'aide', type: 'inconnu' }, 'Code – aide', 'string', undefined],
    [
      {
        k: 'x',
        l: 'N',
        t: '',
        type: 'sel',
        opts: [
          [1, 'Un'],
          [2, 'Deux'],
        ],
      },
      'N (valeurs : 1 = Un ; 2 = Deux)',
      'string',
      ['1', '2'],
    ],
  ])('%j', (c, description, type, valeurs) => {
    const f = frag(c);
    expect(f.description).toBe(description);
    // Each field is a choice between its typed form, first, and null, second. An unknown type
    // falls back to text, and an empty opts list gives text without an enumeration, since an empty
    // one would accept nothing. Numeric option codes 1 and 2 become '1' and '2' to agree with the
    // string type.
    expect(f.anyOf[0].type).toBe(type);
    expect(f.anyOf[0].enum).toEqual(valeurs);
    expect(f.anyOf[1]).toEqual({ type: 'null' });
  });
});

describe('prompts', () => {
  // Number of fixed lines that open a trade prompt. The cases compare what follows them, so a line
  // added to the fixed part has to be counted here.
  const base = 4;
  it.each([
    ['neither instructions nor memory', { ...telecom, consignes: '' }, [], []],
    ['instructions only', telecom, [], ['', 'Consignes propres au métier :', 'Compter les RRU par secteur.']],
    [
      'memory only',
      { ...telecom, consignes: '' },
      ['a', 'b'],
      [
        '',
        "Mémoire de l'entreprise (corrections faites lors d'analyses précédentes et devis de référence ; à prendre en compte) :",
        '- a',
        '- b',
      ],
    ],
    [
      'both, instructions first',
      telecom,
      ['a'],
      [
        '',
        'Consignes propres au métier :',
        'Compter les RRU par secteur.',
        '',
        "Mémoire de l'entreprise (corrections faites lors d'analyses précédentes et devis de référence ; à prendre en compte) :",
        '- a',
      ],
    ],
  ])('a trade prompt with %s', (_n, m, memoire, fin) => {
    const l = systemeMetier(m, memoire).split('\n');
    expect(l[0]).toContain('Télécom');
    expect(l[0]).toContain('sous-traitant de rang 2');
    expect(l.slice(base)).toEqual(fin);
  });

  it('takes the memory from its second argument only, never from the request', () => {
    // telecom.memoire does contain the sentence looked for, but the argument is empty. A caller
    // who wants the memory in the prompt has to pass it explicitly.
    const t = systemeMetier(telecom, []);
    expect(t).not.toContain('RRU : 3 par secteur');
    expect(t).not.toContain('Mémoire');
  });

  it('fixed prompts and instructions', () => {
    expect(SYSTEM_IRVE.split('\n')).toHaveLength(5);
    expect(SYSTEM_DEVIS.split('\n')).toHaveLength(3);
    expect(CONSIGNE_IRVE).toBe('Extrais les données de chiffrage IRVE de ces documents.');
    expect(CONSIGNE_DEVIS).toBe('Recopie les lignes chiffrées de ce document.');
    expect(consigneMetier(telecom)).toBe('Extrais les données de chiffrage (Télécom) de ces documents.');
  });

  it('a damaged request still gives a schema and prompts', () => {
    // Fields that are not a list and options that are not records are dropped, which leaves
    // elements with no property, so {} is valid. type_document 'x' passes too: it is not limited
    // to a fixed list here, unlike in the quote schema.
    expect(
      valide(schemaMetier({ champs: 'non', options: [null, 3] } as never), {
        type_document: 'x',
        objets: [{}],
        options: {},
        remarques: [],
        sources: [],
      }),
    ).toBe(true);
    expect(systemeMetier(null as never, null as never)).toContain('sous-traitant de rang 2');
  });
});
