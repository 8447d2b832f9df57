// Import rules by layer, checked in `npm test` (npm run lint:deps). Layers are places: the pure layer is
// src/base, src/engine, src/document, src/assets and every subsystem's pur/ folder; the browser core is src/core.
const PUR = '^src/(base|engine|document|assets)/|^src/[^/]+/pur/';
/**
 * A regular expression fragment spliced into the last three rules. Its parentheses matter: they
 * capture the folder name, which the last rule reuses as $1, so src/planning/x.ts may import
 * src/planning/y.ts but not src/site/y.ts. A new subsystem folder must be added to this list, or
 * those rules will not see it, although PUR already matches a pur/ folder under any name.
 */
const SOUS = '(workspace|references|planning|site|reading)';
// An import breaks a rule when its source matches `from` and its resolved target matches `to`; a
// target matching `pathNot` is let through. The pure-layer rule has only a `pathNot`, so it works
// as an allow list: anything outside the pure folders, package.json and node_modules is refused.
// Stylesheets are excluded from the graph, so no rule applies to them. tsPreCompilationDeps keeps
// imports that vanish at compile time, which lets the rules catch type-only imports.
module.exports = {
  forbidden: [
    {
      name: 'pas-de-cycle',
      severity: 'error',
      comment: 'No import cycles, type imports included.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'base-en-bas',
      severity: 'error',
      comment: 'The base imports only the base.',
      from: { path: '^src/base/' },
      to: { path: '^src/', pathNot: '^src/base/' },
    },
    {
      name: 'moteur-sur-la-base',
      severity: 'error',
      comment: 'The engine imports only the base and itself.',
      from: { path: '^src/engine/' },
      to: { path: '^src/', pathNot: '^src/(base|engine)/' },
    },
    {
      name: 'document-sur-le-moteur',
      severity: 'error',
      comment: 'The document rules import only the base, the engine and themselves.',
      from: { path: '^src/document/' },
      to: { path: '^src/', pathNot: '^src/(base|engine|document)/' },
    },
    {
      name: 'donnees-fixes',
      severity: 'error',
      comment: 'Shipped data import only the base and the engine.',
      from: { path: '^src/assets/' },
      to: { path: '^src/', pathNot: '^src/(base|engine|assets)/' },
    },
    {
      name: 'pur-sans-navigateur',
      severity: 'error',
      comment: 'The pure layer never imports the browser layer (src/core, subsystem views).',
      from: { path: PUR },
      to: { pathNot: [PUR, '^package\\.json$', '^node_modules/'] },
    },
    {
      name: 'coeur-sans-sous-systeme',
      severity: 'error',
      comment: 'The core and the pure base never import a subsystem.',
      from: { path: '^src/(core|base|engine|document|assets)/' },
      to: { path: `^src/${SOUS}/` },
    },
    {
      name: 'une-voie-d-edition',
      severity: 'error',
      comment: 'A subsystem edits the document through the core edit path (core/edition), never the save timer itself.',
      from: { path: `^src/${SOUS}/` },
      to: { path: '^src/core/persist\\.ts$' },
    },
    {
      name: 'vues-par-crochets',
      severity: 'error',
      comment: 'A subsystem never imports another subsystem: they plug in through hooks and providers.',
      from: { path: `^src/${SOUS}/` },
      to: { path: `^src/${SOUS}/`, pathNot: '^src/$1/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.css$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
