// The AI example set: the measure over 200 télécom examples of 10 pages (3 000 characters each)
// and over 100 IRVE examples of 5 pages, read from a fake host; the stand-in server's JSONL export
// of 1 000 examples of 50 KB. The re-readers here scan every page with patterns of the same kind
// as the local readings (the readings' own engines plug in through providers of the page).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jeuComparer, relecteurIrve, relecteurMetier } from '../src/reading/pur/jeu-ia-regles';
import { Base } from '../server/base';
import { executer } from '../server/actions';

/**
 * The filler alone is 3 500 characters, so the cut at 3 000 always applies and every page has the
 * same length. The equipment words come first and survive the cut.
 */
const page = (i: number) =>
  (`Synoptique site ${i} RRU 3310 BBU 2 BAIE 1 Secteur 3 Ant Z1 antenne GPS ` + 'texte de plan '.repeat(250)).slice(
    0,
    3000,
  );
/**
 * A field whose kept value equals the proposed one, with no AI answer.
 */
const v = (retenu: unknown) => ({ propose: retenu, conf: 'moyenne', ia: null, retenu });
const telecom = Array.from({ length: 200 }, (_, i) => ({
  format: 1,
  source: 'locale',
  documents: [{ nom: `DT${i}.pdf`, type: 'pdf', pages: Array.from({ length: 10 }, (_, p) => page(p)) }],
  objets: [{ cible: '0', nom: '', champs: { rru: v(3), bbu: v(2), baies: v(1), secteurs: v(3), ant: v(1) } }],
  options: { gps: v(true) },
}));
/**
 * The keys k0 to k30 must match those that `analyse` produces below.
 */
const irve = Array.from({ length: 100 }, (_, i) => ({
  format: 1,
  source: 'locale',
  documents: [{ nom: `APD${i}.pdf`, type: 'pdf', pages: Array.from({ length: 5 }, (_, p) => page(p)) }],
  options: Object.fromEntries(Array.from({ length: 31 }, (_, k) => [`k${k}`, v(k)])),
}));

/**
 * The patterns passed need the `g` flag: with it `match` returns every occurrence, without it just
 * the first and its groups. It returns null when nothing matches, hence the 0. Ten pages with one
 * RRU each count 10 where the example keeps 3: the scanning is what matters here, not agreement.
 */
const compte = (re: RegExp, pages: string[]) => pages.reduce((n, t) => n + (t.match(re)?.length ?? 0), 0);
const pagesDe = (docs: { pages?: unknown }[]) =>
  docs.flatMap((d) => (Array.isArray(d.pages) ? d.pages.map(String) : []));
const lecteur = (pages: unknown) => {
  const p = pages as string[];
  return {
    objets: [
      {
        nom: '',
        vals: {
          rru: { value: compte(/\bRRU\s*\d{3,4}/gi, p) },
          bbu: { value: compte(/\bBBU\s*\d/gi, p) },
          baies: { value: compte(/\bBAIE\s*\d/gi, p) },
        },
      },
    ],
    options: { gps: { value: /antenne GPS/i.test(p.join('\n')) } },
  };
};
const filtre = (docs: { pages?: unknown }[]) => ({ pages: pagesDe(docs), toutes: pagesDe(docs) });
/**
 * The same scan is repeated for each of the 31 keys on purpose, to cost as much as 31 separate
 * readings. Five pages of 6 numbers give 30, so every key reads 30.
 */
const analyse = (docs: { pages?: unknown }[]) => {
  const t = pagesDe(docs).join('\n');
  const S: Record<string, { value: unknown }> = {};
  for (let k = 0; k < 31; k++) S[`k${k}`] = { value: (t.match(/\d+/g)?.length ?? 0) % 31 };
  return { S };
};

/**
 * With 7 runs the median is the fourth sorted time, and `ecart` is the slowest minus the fastest.
 */
const mediane = (f: () => unknown, n = 7) => {
  const t: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    f();
    t.push(performance.now() - t0);
  }
  t.sort((a, b) => a - b);
  return { med: t[Math.floor(n / 2)], ecart: t[n - 1] - t[0] };
};

/**
 * The examples are cloned inside the timed function, so each run works on its own copy and the
 * cost of cloning is part of the figure.
 */
const m1 = mediane(() => jeuComparer(structuredClone(telecom), relecteurMetier(filtre as never, lecteur)));
console.log(
  `jeu IA, mesure de 200 exemples télécom de 10 pages : ${m1.med.toFixed(1)} ms (médiane, écart ${m1.ecart.toFixed(1)} ms ; budget 200 ms)`,
);
const m2 = mediane(() => jeuComparer(structuredClone(irve), relecteurIrve(analyse as never)));
console.log(
  `jeu IA, mesure de 100 exemples IRVE de 5 pages : ${m2.med.toFixed(1)} ms (médiane, écart ${m2.ecart.toFixed(1)} ms ; repère 1 s)`,
);

/**
 * The database is a real file in a temporary folder, which the `finally` removes even when a check
 * throws.
 */
const dossier = mkdtempSync(join(tmpdir(), 'qv-bench-jeu-'));
try {
  const base = new Base(join(dossier, 'b.sqlite'));
  const admin = base.compte(base.creerSociete('Bench', 'admin@bench.test', 'motdepasse42').compte)!;
  const gros = {
    format: 1,
    source: 'locale',
    documents: [{ nom: 'DT.pdf', type: 'pdf', pages: ['x'.repeat(50 * 1024)] }],
    options: {},
  };
  const texte = JSON.stringify(gros);
  // One transaction groups the 1 000 inserts into a single commit, where separate ones would each
  // wait for the disk. This line just prepares the function; nothing is inserted until `ajout()`
  // runs.
  const ajout = base.db.transaction(() => {
    for (let i = 0; i < 1000; i++) base.ajouterExemple(admin.societe, admin, 'telecom', texte);
  });
  ajout();
  const t: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    const r = await executer({
      base,
      moi: admin,
      action: 'jeu_export',
      corps: {},
      q: new URLSearchParams({ metier: '' }),
    });
    // The page text alone is 1 000 × 51 200 = 51.2 million characters, so an export under 50
    // million has lost examples. The first test also narrows the type, so that `fichier` can be
    // read.
    if (!('fichier' in r) || r.fichier.length < 50_000_000) throw new Error('export incomplet');
    t.push(performance.now() - t0);
  }
  // Five samples: index 2 is the median, and the last minus the first is the spread.
  t.sort((a, b) => a - b);
  console.log(
    `serveur, jeu_export de 1 000 exemples de 50 Ko : ${t[2].toFixed(0)} ms (médiane, écart ${(t[4] - t[0]).toFixed(0)} ms)`,
  );
  base.close();
} finally {
  rmSync(dossier, { recursive: true, force: true });
}
