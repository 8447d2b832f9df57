// Import rules by layer, checked in `npm test` (npm run lint:deps).
const PUR = '^src/(engine/|planning/finance\\.ts$|references/catalogues\\.ts$|assets/catalogues-defaut\\.ts$|core/(state|types|money|formats|objets|registry|donnees|projet|normalisers|normaliser-projet|ouverture|partage-donnees|texte|conversions)\\.ts$)';
module.exports = {
  forbidden: [
    { name: 'pas-de-cycle', severity: 'error', comment: 'No import cycles.', from: {}, to: { circular: true } },
    {
      name: 'pur-sans-navigateur', severity: 'error',
      comment: 'The pure layer (state, types, money, formats, document, normalisers, conversions, engine, catalogues) never imports the browser layer.',
      from: { path: PUR },
      to: { pathNot: [PUR, '^package\\.json$'] },
    },
    {
      name: 'coeur-sans-sous-systeme-suivant', severity: 'error',
      comment: 'The core and the engine never import a later subsystem.',
      from: { path: '^src/(core|engine)/' },
      to: { path: '^src/(workspace|references|planning|site|reading)/' },
    },
    {
      name: 'vues-par-crochets', severity: 'error',
      comment: 'A subsystem\'s views never import another subsystem\'s views: they plug in through hooks and providers.',
      from: { path: '^src/(workspace|references|planning|site|reading)/' },
      to: { path: '^src/(workspace|references|planning|site|reading)/', pathNot: '^src/$1/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.css$' },
    tsPreCompilationDeps: false,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
