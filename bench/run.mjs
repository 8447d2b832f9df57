// `npm run bench`: every performance figure beside its budget.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (cmd, args) => execFileSync(cmd, args, { stdio: 'inherit' });

run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['vite', 'build', '--config', 'vite.essai.config.ts', '--logLevel', 'warn']);
if (existsSync('bench/engine.bench.ts')) run('npx', ['tsx', 'bench/engine.bench.ts']);
run('node', ['bench/page.bench.mjs']);
run('node', ['bench/photos-documents.bench.mjs']);
run('node', ['bench/tableaux.bench.mjs']);
run('node', ['bench/devis.bench.mjs']);
if (existsSync('bench/finance.bench.ts')) run('npx', ['tsx', 'bench/finance.bench.ts']);
run('node', ['bench/planning.bench.mjs']);
