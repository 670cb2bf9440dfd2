// The import rules of app/src/README.md, checked by `npm run check`.

// Imports that never run: TypeScript erases them.
const TYPES_ONLY = ['type-only', 'type-import', 'pre-compilation-only'];
// Loaded later, never while the importing module is being evaluated: the deferred chunk.
const LATER = ['dynamic-import'];

/**
 * The app's layers, top to bottom: a module imports at run time only from its own layer or
 * from those below it. Each folder is one layer.
 */
const LAYERS = [
  // The start bundle's entry, and the deferred chunk's root, reached only through import().
  ['entry', '^app/src/[^/]+\\.tsx?$'],
  // The screen table, the route table, web addresses and the root stack.
  ['events', '^app/src/events/'],
  // Whole pages, and the shell that opens them: the opening, the main page's stack and tabs.
  ['views', '^app/src/(ui/views|shell)/'],
  ['widgets', '^app/src/ui/widgets/'],
  // The services: the API client, the session, notices and the calendar, and the utilities
  // they share, which import one another (the request layer reads the session's token).
  ['utils', '^app/src/((utils/(?!(link|time|date_time)\\.))|api/|session/|notices/|calendar/)'],
  ['kit', '^app/src/ui/kit/'],
  ['style', '^app/src/style/'],
  // Records. The system's documents place three of their values in utils/ (`Link`, `Time`,
  // `DateTime`), and records are built from them: they are records here, in that folder.
  ['models', '^app/src/(models/|utils/(link|time|date_time)\\.)'],
  ['platform', '^app/src/platform/'],
];

const NOT_TESTS = ['\\.test\\.tsx?$'];

const layerRules = LAYERS.slice(1).map(([name, path], index) => ({
  name: `layer-${name}`,
  comment: `${name} imports only from its own layer and those below it`,
  severity: 'error',
  from: { path, pathNot: NOT_TESTS },
  to: {
    path: LAYERS.slice(0, index + 1).map(([, above]) => above),
    dependencyTypesNot: [...TYPES_ONLY, ...LATER],
  },
}));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'a module must not import, at run time, a module that imports it back',
      severity: 'error',
      from: {},
      to: {
        circular: true,
        dependencyTypesNot: [...TYPES_ONLY, ...LATER],
        viaOnly: { dependencyTypesNot: [...TYPES_ONLY, ...LATER] },
      },
    },
    ...layerRules,
    {
      name: 'ui-free-models',
      comment: 'records and platform adapters import no UI',
      severity: 'error',
      from: { path: '^app/src/(models|platform)/' },
      to: {
        path: [
          '^app/src/(ui|events|shell)/',
          'node_modules/(react-native-paper|@react-navigation)/',
        ],
      },
    },
    {
      name: 'api-through-one-module',
      comment: 'the request layer and the configuration are reached through the API client (api/)',
      severity: 'error',
      from: {
        pathNot: [
          '^app/src/(main\\.tsx|api/.+\\.ts|utils/requests\\.ts)$',
          ...NOT_TESTS,
          '^app/test/',
        ],
      },
      to: {
        path: '^app/src/(utils/requests|api/config_store)\\.ts$',
        dependencyTypesNot: TYPES_ONLY,
      },
    },
    {
      name: 'server-routes-thin',
      comment:
        'a route file holds the HTTP side only: its rules live in a resource module, its SQL in src/db/ behind one',
      severity: 'error',
      from: { path: '^server/src/routes/' },
      to: { path: '^server/src/(routes|db)/', dependencyTypesNot: TYPES_ONLY },
    },
    {
      name: 'server-resources-below-routes',
      comment: 'resource modules and the database code never reach up into the routes or the app',
      severity: 'error',
      from: { path: '^server/src/(resources|db)/' },
      to: { path: '^server/src/(routes/|app\\.ts$)' },
    },
    {
      name: 'app-apart-from-server',
      comment: 'the app and the reference API meet only over HTTP',
      severity: 'error',
      from: { path: '^app/' },
      to: { path: '^server/' },
    },
    {
      name: 'server-apart-from-app',
      comment: 'the app and the reference API meet only over HTTP',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^app/' },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'an import that resolves to nothing is a typo or a missing package',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['/dist/', '/dist-web/', '/\\.expo/', 'server/data/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'app/tsconfig.json' },
    // The platform twins (x.web.ts beside x.ts) are separate modules; imports name x.
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json', '.d.ts'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
