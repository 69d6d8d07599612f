// The one-way rule of the program's layers, checked by `npm test` (dependency-cruiser).
//
//   app/platform  the desktop layer: Node, puppeteer-core and itself
//   app/common    pure modules both sides share: each other only, neither DOM nor Node
//   views         pages, src/components, the view side of src/core, src/models
//   core          classes, models, migrations, src/events, src/menu, the window creators and bridges
const VIEWS = [
  '^app/src/(core|models|components|assets|locales)/',
  '^app/src/windows/[^/]+/(main\\.ts|[^/]+\\.vue)$',
  '^app/src/windows/projectEditor/table/',
];
const BRIDGES = '^app/src/windows/[^/]+/bridge\\.ts$';
/** The core side but the bridges, which both sides read. */
const CORE_ONLY = [
  '^app/(app|program)\\.ts$',
  '^app/(classes|models|migrations)/',
  '^app/src/(events|menu)/',
  '^app/src/windows/index\\.ts$',
  '^app/src/windows/[^/]+/creator\\.ts$',
];
const CORE = [...CORE_ONLY, BRIDGES];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'platform-imports-only-itself',
      comment: 'The desktop layer imports nothing of the program: only Node, puppeteer-core and itself.',
      severity: 'error',
      from: { path: '^app/platform/' },
      to: { pathNot: ['^app/platform/', '^node_modules/puppeteer-core/'], dependencyTypesNot: ['core'] },
    },
    {
      name: 'common-imports-only-common',
      comment: 'The shared modules import nothing but each other: no Node, no DOM, no package, neither side.',
      severity: 'error',
      from: { path: '^app/common/' },
      to: { pathNot: '^app/common/' },
    },
    {
      name: 'views-no-node',
      comment: 'The views run in the page: no node: module.',
      severity: 'error',
      from: { path: VIEWS },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'views-no-core-side',
      comment: 'The views reach the core through their bridge only: nothing of the core side or the layer\'s core.',
      severity: 'error',
      from: { path: VIEWS },
      to: { path: [...CORE_ONLY, '^app/platform/core/'] },
    },
    {
      name: 'bridge-imports-only-common',
      comment: 'A window\'s bridge is written against the channel table alone, so that its view can take its types.',
      severity: 'error',
      from: { path: BRIDGES },
      to: { pathNot: '^app/common/' },
    },
    {
      name: 'core-no-vue',
      comment: 'The core side imports no Vue.',
      severity: 'error',
      from: { path: CORE },
      to: { path: ['^node_modules/(vue|@vue)/', '\\.vue$'] },
    },
    {
      name: 'core-no-views',
      comment: 'The core side imports nothing of the view side.',
      severity: 'error',
      from: { path: CORE },
      to: { path: VIEWS },
    },
    {
      name: 'no-runtime-circle',
      comment: 'No circle of runtime imports: hand things in instead of reaching for them (a type-only import is fine).',
      severity: 'error',
      from: { path: '^app/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^app/dist/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'], extensions: ['.ts', '.vue', '.js', '.mjs', '.json', '.d.ts'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
