// The user guide against the built page: every label it quotes between « » is one the page shows.
import { readFileSync } from 'node:fs';
import { libellesAbsents, lireAdmis, textesConstruits } from '../../scripts/libelles-guide.mjs';

export const tests = [
  {
    name: 'every label the guide quotes exists in the built page',
    async run(_page, ctx) {
      const md = readFileSync('src/assets/guide.md', 'utf8');
      const absents = libellesAbsents(
        md,
        textesConstruits('dist', md),
        lireAdmis('src/assets/guide-libelles-admis.txt'),
      );
      ctx.assert.deepEqual(absents, [], 'libellés du guide absents de la page construite');
    },
  },
];
