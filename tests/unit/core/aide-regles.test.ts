// The help panel's rules: question words, ranking, extracts, the text format, the support message.
import { describe, expect, it } from 'vitest';
import {
  chercher,
  decouperGuide,
  aideExtrait,
  lienMail,
  ligneContexte,
  messageSupport,
  motsQuestion,
  aideMd,
  type SectionGuide,
} from '../../../src/core/pur/aide-regles';

/**
 * Each part serves a rule: words before the first "##" that must not be found, "####" and "#"
 * lines that stay in the text, ten and six repeats to reach the cap on occurrences, and two
 * sections with the same text to make a tie.
 */
const GUIDE = `# Titre
Notes de version : borne borne borne.

## 1. Chapitre
Texte du chapitre.

### Marges
La marge du projet.
#### pas un titre
# pas un titre non plus

### Bornes
borne borne borne borne borne borne borne borne borne borne

### Autres bornes
borne borne borne borne borne borne

### Égal A
câble

### Égal B
câble
`;

const secs = decouperGuide(GUIDE);
const titres = (l: SectionGuide[]) => l.map((s) => s.titre);

describe('splitting the guide', () => {
  it('opens a section at two or three "#" only, and leaves what precedes the first heading out', () => {
    expect(secs.map((s) => [s.niveau, s.titre])).toEqual([
      [2, '1. Chapitre'],
      [3, 'Marges'],
      [3, 'Bornes'],
      [3, 'Autres bornes'],
      [3, 'Égal A'],
      [3, 'Égal B'],
    ]);
    // The text keeps its line breaks, including the blank line before the next heading.
    expect(secs[1].texte).toBe('La marge du projet.\n#### pas un titre\n# pas un titre non plus\n\n');
    expect(secs[0].texte).toBe('Texte du chapitre.\n\n');
    expect(decouperGuide('')).toEqual([]);
  });

  it('normalises the title twice then the text', () => {
    // Lower case and without accents. Having the title twice makes a title word count for two
    // occurrences before any bonus.
    expect(secs[4].norm).toBe('egal a egal a cable');
  });
});

describe('question words', () => {
  // Stop words go, and a final letter may be cut so that "bornes" meets "borne". Repeated words
  // are kept. In "main-d'œuvre" the "œ" is not turned into "oe" but splits the word, which leaves
  // "uvre".
  it.each([
    ['le la les', []],
    ['Comment créer un devis ?', ['creer', 'devis']],
    ['bornes', ['borne']],
    ['importer', ['importe']],
    ['marge marge', ['marge', 'marge']],
    ["main-d'œuvre", ['main', 'uvre']],
  ])('%s', (q, mots) => expect(motsQuestion(q)).toEqual(mots));
});

describe('ranking', () => {
  it('finds nothing for stop words alone, nor in the text before the first chapter', () => {
    expect(chercher(secs, 'le la les un')).toEqual([]);
    // Both words appear only in the notes above the first chapter, which belong to no section.
    expect(chercher(secs, 'version notes')).toEqual([]);
  });

  it('caps the occurrences at 6 and adds 6 for a word in the title', () => {
    // "Bornes": title twice (2 + 10 in the text = 12 occurrences, capped at 6) and the title bonus.
    // "Autres bornes": 2 + 6 = 8 occurrences, capped at 6, and the title bonus too: the same score,
    // so guide order decides.
    expect(titres(chercher(secs, 'borne', 12))).toEqual(['Bornes', 'Autres bornes']);
    // The plural is reduced to "borne" before the search, so both questions must give the same
    // list.
    expect(titres(chercher(secs, 'bornes', 12))).toEqual(titres(chercher(secs, 'borne', 12)));
  });

  it('keeps the guide order between equal scores and returns the first n', () => {
    // Neither title holds the word and each text holds it once, so the scores are equal and only
    // the position in the guide decides.
    expect(titres(chercher(secs, 'câble', 12))).toEqual(['Égal A', 'Égal B']);
    expect(titres(chercher(secs, 'câble', 1))).toEqual(['Égal A']);
  });

  it('counts a word inside a longer one and ranks a title match above a text match', () => {
    // "Marge nette" scores 2 for its doubled title plus the bonus of 6, so 8, against 1 for the
    // single mention in "A", although "A" comes first. The fragment "arg" gives the same counts
    // because it is matched inside "marge".
    const s = decouperGuide('## A\nLa marge brute.\n\n### Marge nette\nrien\n');
    expect(titres(chercher(s, 'marge'))).toEqual(['Marge nette', 'A']);
    expect(titres(chercher(s, 'arg'))).toEqual(['Marge nette', 'A']);
  });
});

describe('extracts', () => {
  const s = decouperGuide(`## S
Intro sans mot.

Un paragraphe sur la marge.

- une puce sur la marge du devis
  suite de la puce
- une autre puce

Une ligne d'introduction
- puce collée au devis
`)[0];

  it('cuts at blank lines and bullets, and orders by score then position', () => {
    // The first bullet holds both words and leads, with its continuation line kept. The paragraph
    // and the last bullet hold one each and follow in text order; blocks with neither word are
    // left out.
    expect(aideExtrait(s, 'marge devis')).toBe(
      '- une puce sur la marge du devis\n  suite de la puce\n\nUn paragraphe sur la marge.\n\n- puce collée au devis',
    );
  });

  it('keeps an introducing line as a block of its own', () => {
    // No blank line separates this sentence from the bullet below it, so the bullet's dash alone
    // must end the block.
    expect(aideExtrait(s, 'introduction')).toBe("Une ligne d'introduction");
  });

  it('quotes the first 1200 characters when no block holds a word, and cuts at 1600 with "…"', () => {
    // The word is in the title only, so no block of the body matches and the 1500 characters are
    // cut to 1200.
    const long = decouperGuide(`## Titre trouvé\n${'x'.repeat(1500)}\n`)[0];
    expect(aideExtrait(long, 'trouvé')).toBe('x'.repeat(1200));
    // 500 repeats of four characters make one matching block of about 2000, cut to 1600 plus the
    // "…", hence 1601.
    const gros = decouperGuide(`## G\n${'mot '.repeat(500)}\n`)[0];
    const e = aideExtrait(gros, 'mot');
    expect(e).toHaveLength(1601);
    expect(e.endsWith('…')).toBe(true);
  });
});

describe('the text format', () => {
  it('renders bold, italic, code, lists and paragraphs, escaping first', () => {
    // Escaping has to come before the marks are turned into tags; done after, it would also escape
    // the formatter's own `strong` and `em`.
    expect(aideMd('**gras** et *ital* et `code` <b>"x"</b>')).toBe(
      '<p><strong>gras</strong> et <em>ital</em> et <code>code</code> &lt;b&gt;&quot;x&quot;&lt;/b&gt;</p>',
    );
    // A single line break becomes `<br>`. Inside a list the indentation is dropped, and a line
    // without a dash becomes an item of its own.
    expect(aideMd('Intro\nligne 2\n\n- un\n  - deux\nsans marque')).toBe(
      '<p>Intro<br>ligne 2</p><ul><li>un</li><li>deux</li><li>sans marque</li></ul>',
    );
    // Headings, numbered lists and tables have no rule and come out as plain lines.
    expect(aideMd('### Titre\n1. un\n| a | b |')).toBe('<p>### Titre<br>1. un<br>| a | b |</p>');
    expect(aideMd(undefined)).toBe('<p></p>');
  });
});

describe('the support message', () => {
  // The spaces around the message check the trimming, and the empty object leads to the default
  // word "demande" in the subject.
  const base = {
    type: "Question d'utilisation",
    urgence: 'Normale',
    objet: '',
    message: '  Bonjour  ',
    technique: true,
  };

  it('builds the subject from type, urgency and object', () => {
    expect(messageSupport(base, 'ctx', 'navigateur', 'UA').sujet).toBe("[Quarvane] Question d'utilisation : demande");
    // Blocking urgency adds its label after the type, and the object is trimmed before it replaces
    // "demande".
    expect(
      messageSupport({ ...base, urgence: 'Bloquante', objet: ' Plantage ', type: 'Signaler un problème' }, '', '', '')
        .sujet,
    ).toBe('[Quarvane] Signaler un problème – BLOQUANT : Plantage');
  });

  it('joins the technical line only when ticked', () => {
    expect(messageSupport(base, 'Écran : planning · version 1.23.2', 'navigateur', 'UA/1').corps).toBe(
      'Bonjour\n\n---\nInformations techniques : Écran : planning · version 1.23.2 · navigateur · UA/1',
    );
    // The two line breaks after the message remain even without the technical line.
    expect(messageSupport({ ...base, technique: false }, 'ctx', 'navigateur', 'UA').corps).toBe('Bonjour\n\n');
  });

  it('percent-encodes the three parts of the mail link, the at-sign too', () => {
    // An unencoded "&" or "=" in the body would be read as the start of another field of the link.
    expect(lienMail('support@exemple.fr', '[Quarvane] Q : é', 'a&b=c\n')).toBe(
      'mailto:support%40exemple.fr?subject=%5BQuarvane%5D%20Q%20%3A%20%C3%A9&body=a%26b%3Dc%0A',
    );
  });

  it('names the view, the open project with its trade, and the version', () => {
    expect(ligneContexte({ vue: 'chiffrage', projet: { nom: 'Parking', metier: 'IRVE' }, version: '1.23.2' })).toBe(
      'Écran : chiffrage · projet « Parking » (IRVE) · version 1.23.2',
    );
    // A missing project drops its part, whereas a missing version keeps the label with nothing
    // after it.
    expect(ligneContexte({ vue: 'planning' })).toBe('Écran : planning · version ');
  });
});
