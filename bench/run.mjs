// `npm run bench`: every performance figure beside its budget. Every bench/*.bench.(mjs|ts) runs,
// in name order, so adding a benchmark needs no edit here.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const run = (cmd, args) => execFileSync(cmd, args, { stdio: 'inherit' });

run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['vite', 'build', '--config', 'vite.essai.config.ts', '--logLevel', 'warn']);
for (const f of readdirSync('bench')
  .filter((f) => /\.bench\.(mjs|ts)$/.test(f))
  .sort()) {
  if (f.endsWith('.ts')) run('npx', ['tsx', `bench/${f}`]);
  else run('node', [`bench/${f}`]);
}
