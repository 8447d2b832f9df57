// @vitest-environment happy-dom
// The server bridge sends the reading module's AI texts: checked at the request itself.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import '../../../src/reading/imp';
import { creerApiServeur, creerRequete } from '../../../src/core/webapi-serveur';
import { creerApi } from '../../../src/core/bridge/local';
import {
  CONSIGNE_IRVE,
  SYSTEM_IRVE,
  SchemaIrve,
  systemeMetier,
  versJsonSchema,
} from '../../../src/reading/pur/lecture-ia';

const v = {
  adresse: 'https://x.test/api',
  jeton: 'J',
  deconnexion: 'https://x.test/sortie',
  page: 'https://x.test/app/',
};

function pont(reponse: unknown) {
  const appels: { url: string; corps: FormData }[] = [];
  const f = (async (url: string, init: RequestInit) => {
    appels.push({ url, corps: init.body as FormData });
    return new Response(JSON.stringify(reponse), { status: 200 });
  }) as unknown as typeof fetch;
  const hote = {
    natif: null,
    choisirFichiers: async () => [],
    telechargerFichier: async () => {},
    imprimerHtml: async () => {},
  };
  const api = creerApiServeur(
    creerApi(hote),
    hote,
    v,
    undefined,
    creerRequete(v, f, () => {}),
  );
  return { api, appels };
}

describe('the AI reading request in server mode', () => {
  it('"ia_analyse" carries the strict IRVE document, its system prompt and instruction, and the texts', async () => {
    const { api, appels } = pont({ ok: true, data: { nb_points: 4 }, model: 'm1', usage: { input: 10, output: 2 } });
    const r = await api.ia.analyse(
      [
        { path: 'mem:absent', name: 'CR.txt', text: 'Tranchée de 12 m' },
        { path: '', name: 'vide.txt', text: '' },
      ],
      'modele',
    );
    expect(r).toMatchObject({ ok: true, data: { nb_points: 4 }, model: 'm1', usage: { input: 10, output: 2 } });
    expect(appels).toHaveLength(1);
    const c = appels[0].corps;
    expect(appels[0].url).toBe('https://x.test/api?a=ia_analyse');
    expect(c.get('type')).toBe('documents');
    expect(c.get('metier')).toBe('irve');
    const schema = JSON.parse(String(c.get('schema')));
    expect(schema).toEqual(versJsonSchema(SchemaIrve));
    expect(schema.$schema).toBeUndefined();
    expect(schema.additionalProperties).toBe(false);
    expect(schema.properties.revetement).toEqual({
      anyOf: [{ type: 'string', enum: ['enrobe', 'terre', 'beton'] }, { type: 'null' }],
    });
    expect(c.get('systeme')).toBe(SYSTEM_IRVE);
    expect(c.get('consigne')).toBe(CONSIGNE_IRVE);
    expect(JSON.parse(String(c.get('textes')))).toEqual([{ nom: 'CR.txt', texte: 'Tranchée de 12 m' }]);
    expect(c.has('model')).toBe(false);
  });

  it("a trade reading never sends the company's memory", async () => {
    const { api, appels } = pont({ ok: true, data: {} });
    const demande = {
      id: 'telecom',
      metier: 'Télécom',
      unite: 'site',
      titre: 'Sites',
      champs: [{ k: 'nom', l: 'Nom', t: '', type: 'txt' }],
      options: [],
      consignes: '',
      memoire: ['secret maison'],
    };
    await api.ia.analyseMetier([], demande, 'm');
    const c = appels[0].corps;
    expect(c.get('metier')).toBe('telecom');
    expect(c.get('systeme')).toBe(systemeMetier(demande, []));
    expect(String(c.get('systeme'))).not.toContain('secret maison');
    expect(JSON.parse(String(c.get('schema'))).properties.objets.items.required).toEqual(['nom']);
  });
});
