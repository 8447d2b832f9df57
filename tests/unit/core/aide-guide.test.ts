// The user guide's form, on which the help panel relies, and the panel's search over it.
import { describe, expect, it } from 'vitest';
import { GUIDE_MD } from '../../../src/assets/guide';
import { chercher, decouperGuide, aideExtrait } from '../../../src/core/pur/aide-regles';
import { defaults, DEFAULT_RESOURCES } from '../../../src/document/donnees';
import { blankProject, DEP_DEFAUT } from '../../../src/engine/projet-defaut';
import { DEF_BASE } from '../../../src/engine/irve-base';
import { pvDe } from '../../../src/engine/registre';
import { numeroDevis } from '../../../src/workspace/devis-calcul';

/**
 * Split once for all the tests, which only read it. The ranking test compares sections by
 * identity, so it needs these very objects and not a second split.
 */
const sections = decouperGuide(GUIDE_MD);
const chapitres = sections.filter((s) => s.niveau === 2);

describe('the guide text', () => {
  it('has one title line, then nine chapters numbered 1 to 8 with 5 bis, and 44 sections', () => {
    expect(GUIDE_MD.split('\n')[0]).toBe("# Quarvane – VELDORA Infra : guide d'utilisation");
    // "5. Données et sauvegardes" gives "5" when cut at the dot. The "5 bis" title is recognised
    // first, by its first word being a bare "5" without a dot, so its label does not depend on
    // what follows "bis".
    expect(
      chapitres.map((c) =>
        c.titre.split(' ')[0] === '5' && c.titre.startsWith('5 bis') ? '5 bis' : c.titre.split('.')[0],
      ),
    ).toEqual(['1', '2', '3', '4', '5', '5 bis', '6', '7', '8']);
    expect(sections.filter((s) => s.niveau === 3)).toHaveLength(44);
    // Walks the sections in guide order and counts each level-3 one under the last level-2 title
    // met. The walk has to start on a chapter, or the count would begin from an undefined entry.
    // The nine counts add up to the 44 above.
    const parChapitre = new Map<string, number>();
    let cur = '';
    for (const s of sections) {
      if (s.niveau === 2) {
        cur = s.titre;
        parChapitre.set(cur, 0);
      } else parChapitre.set(cur, parChapitre.get(cur)! + 1);
    }
    expect([...parChapitre.values()]).toEqual([1, 0, 33, 1, 0, 4, 3, 2, 0]);
    // The help panel documents itself as the last section of the screens chapter.
    expect(sections[sections.findIndex((x) => x.titre.startsWith('4. ')) - 1].titre).toBe('Aide et support');
  });

  // A "Voir" link carries only a title and opens the guide searched by it, so two equal titles
  // could not be told apart.
  it('keeps every title unique', () => {
    const titres = sections.map((s) => s.titre);
    expect(new Set(titres).size).toBe(titres.length);
  });

  // The panel's formatter has no rule for deeper headings and would show their marks as text. A
  // line starting with "##" inside the code block could be taken for a new section.
  it('uses no level-4 heading, no "•" bullet, no link and one code block holding no "#" line', () => {
    const lignes = GUIDE_MD.split('\n');
    expect(lignes.filter((l) => /^#{4,}/.test(l))).toEqual([]);
    expect(GUIDE_MD).not.toContain('•');
    expect(GUIDE_MD).not.toMatch(/\]\(|<https?:/);
    const barrieres = lignes.map((l, i) => (l.startsWith('```') ? i : -1)).filter((i) => i >= 0);
    expect(barrieres).toHaveLength(2);
    const bloc = lignes.slice(barrieres[0] + 1, barrieres[1]);
    expect(bloc.filter((l) => l.startsWith('#'))).toEqual([]);
    const chapitre7 = GUIDE_MD.indexOf('\n## 7.');
    // The slice stops just before the chapter's line, so its line count equals the zero-based
    // index of that heading; a greater index puts the code block after it.
    expect(barrieres[0]).toBeGreaterThan(GUIDE_MD.slice(0, chapitre7).split('\n').length);
  });

  it('opens with the release notes of the version in package.json, which no search reaches', async () => {
    // Read from package.json, so raising the version without updating the guide's opening notes
    // fails here.
    const { version } = (await import('../../../package.json')).default as { version: string };
    const avant = GUIDE_MD.slice(0, GUIDE_MD.indexOf('\n## 1.'));
    expect(avant).toContain(`**Nouveautés de la version ${version}** : `);
    // A level-2 or level-3 heading in the notes would open a section and make them searchable.
    expect(avant).not.toMatch(/^#{2,3} /m);
    expect(sections[0].titre).toBe('1. Installation');
    // A word of the release notes alone finds nothing.
    expect(chercher(sections, 'Nouveautés', 12)).toEqual([]);
    for (const s of sections) expect(s.texte).not.toContain('Nouveautés de la version');
  });

  it('ranks each section first for its own title', () => {
    // Asks for one result and collects the titles that fail, so the report names them. On equal
    // scores the earlier section wins, so a tie with a preceding section counts as a failure.
    const rates = sections.filter((s) => chercher(sections, s.titre, 1)[0] !== s).map((s) => s.titre);
    expect(rates).toEqual([]);
  });

  it('answers a few real questions with the right section', () => {
    const cas: [string, string][] = [
      ['Comment créer un devis ?', 'Devis PDF imprimable'],
      ["comment importer le BPU d'un client ?", 'Clients et BPU client'],
      ['Comment sauvegarder mes données ?', '5. Données et sauvegardes'],
      ['Où régler la mise à la terre des bornes ?', 'Mise à la terre'],
      ['installer sur un téléphone', "L'installer sur un téléphone"],
      ['signaler un problème au support', 'Aide et support'],
    ];
    for (const [q, titre] of cas) expect(chercher(sections, q, 3)[0]?.titre, q).toBe(titre);
  });

  it('quotes a passage of the section that answers the question', () => {
    const s = sections.find((x) => x.titre === 'Devis PDF imprimable')!;
    const e = aideExtrait(s, 'Comment créer un devis ?');
    expect(e.length).toBeGreaterThan(0);
    // At most 1600 characters of text, plus the "…" that marks a cut.
    expect(e.length).toBeLessThanOrEqual(1601);
    expect(s.texte).toContain(e.split('\n\n')[0]);
  });

  it('gives the figures the system uses', () => {
    const d = defaults();
    // Both write a decimal comma as the guide does. `eur` also pads to two decimals unless the
    // amount is whole: 0.5 becomes "0,50" and 90 stays "90".
    const fr = (n: number) => String(n).replace('.', ',');
    const eur = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(2).replace('.', ','));
    // The sentences are built from the live defaults, so changing a default without the guide
    // breaks the test. The margin is a share of the sale price: 75 at 25 % gives 75 / 0.75 = 100.
    const attendus = [
      `frais généraux (${d.settings.fraisGeneraux} %)`,
      `validité des devis (${d.settings.devis.validiteJours} jours)`,
      `TVA par défaut (${d.settings.devis.tvaTaux} %)`,
      `préfixe des numéros (${d.settings.devis.prefixe} par défaut)`,
      `nouveaux chiffrages (${blankProject().marge} %)`,
      `une marge de 25 % sur un coût de 75 € donne ${fr(pvDe(75, 25))} € HT`,
      'plafonnée à 95 %',
      `${eur(Number(DEF_BASE.dep_km.cout))} € par km`,
      `${eur(Number(DEF_BASE.dep_hotel.cout))} € par nuitée`,
      `${eur(Number(DEF_BASE.dep_repas.cout))} € par repas`,
      `(${DEP_DEFAUT.seuil} km par défaut`,
      `chute de tension maximale (${blankProject().duMax} % par défaut)`,
      `(${fr(blankProject().foisCoef)} par défaut)`,
      `(${blankProject().limiteA} A par défaut)`,
      `surlongueur par circuit (${blankProject().surlongueur} m par défaut)`,
      numeroDevis('DEV', 2027, 1),
    ];
    for (const r of DEFAULT_RESOURCES.slice(0, 4)) attendus.push(`à ${r.cout} €`);
    for (const t of attendus) expect(GUIDE_MD, t).toContain(t);
    // The margin cap: 95 % of the sale price, whatever is typed above it.
    expect(pvDe(5, 100)).toBe(pvDe(5, 95));
  });
});
