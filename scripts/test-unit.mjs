// The unit tests in a shuffled order, so that a test leaning on another's leftovers fails here
// rather than some day. The seed is printed; give it back to replay that order:
//   npm run test:unit -- --seed 11        (further arguments go to vitest: files, -t "name")
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';

const args = process.argv.slice(2);
let seed = Math.floor(Math.random() * 1_000_000);
const i = args.indexOf('--seed');
if (i >= 0) {
  seed = Number(args[i + 1]);
  args.splice(i, 2);
  if (!Number.isInteger(seed)) {
    console.error('--seed takes a whole number');
    process.exit(2);
  }
}
const vitest = join(dirname(createRequire(import.meta.url).resolve('vitest/package.json')), 'vitest.mjs');
console.log(`unit tests shuffled with seed ${seed} (replay: npm run test:unit -- --seed ${seed})`);
const r = spawnSync(process.execPath, [vitest, 'run', '--sequence.shuffle', `--sequence.seed=${seed}`, ...args], {
  stdio: 'inherit',
});
if (r.status !== 0) console.error(`unit tests failed with seed ${seed} (replay: npm run test:unit -- --seed ${seed})`);
process.exit(r.status ?? 1);
