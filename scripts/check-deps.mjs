// Import rules by layer (.dependency-cruiser.cjs), through dependency-cruiser's API: its
// command line refuses the Node version of this machine, its API runs on it.
import { createRequire } from 'node:module';
import { cruise } from 'dependency-cruiser';

const require = createRequire(import.meta.url);
const config = require('../.dependency-cruiser.cjs');
const r = await cruise(['src'], { ...config.options, validate: true, ruleSet: { forbidden: config.forbidden } });
const v = r.output.summary.violations;
for (const x of v)
  console.error(
    `${x.rule.name}: ${x.from} → ${x.to}${x.cycle ? ' (' + x.cycle.map((c) => c.name ?? c).join(' → ') + ')' : ''}`,
  );
console.log(`import rules: ${r.output.summary.totalCruised} modules, ${v.length} violation(s)`);
process.exit(v.length ? 1 : 0);
