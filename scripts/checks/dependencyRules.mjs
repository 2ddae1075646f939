// The import rules of the source tree: one direction between layers, no cycles. The layer order
// and its named exceptions are described in docs/architecture.md.

/** Lowest first; a module may import its own layer and the ones before it. */
export const LAYERS = [
  { name: 'platform', path: '^src/platform/' },
  { name: 'config', path: '^src/config/' },
  { name: 'theme', path: '^src/theme/' },
  { name: 'app', path: '^src/app/' },
  { name: 'frame', path: '^src/frame/' },
  { name: 'subsystems', path: '^src/(dashboard|audio|webpage|about|ads|telemetry)/' },
  // The launch screen renders the home dashboard at build time and hands it to the live root.
  { name: 'composition root', path: '^src/root/' },
];

// Named exception 1: the route table names each page's module (loaded on demand) to build the
// stack. It may reach those modules and nothing else above its layer.
const ROUTE_TABLE = '^src/app/routeTable\\.tsx$';
const PAGE_MODULES = '^src/(dashboard/DashboardPage|audio/AudioPlayerPage|webpage/WebPageScreen|about/AboutPage)\\.tsx$';

// Named exception 2: the contracts through which the shell and the subsystems talk. The shell's
// service bag and start-up are typed with them, so a lower layer may import them as types only;
// a value import (a class to construct, a function to call) still counts as upward.
const NAMED_CONTRACTS =
  '^src/(telemetry/(AnalyticsLogger|CrashReporter|EventReporter|FirebaseApp)|audio/(ActivePlayerHolder|AudioHandlerHolder)|about/ShareController|webpage/ExternalLauncher)\\.ts$';

// Tests may compose higher layers to test a piece in place (a frame with a real page); they ship
// nowhere. Cycles count in tests too.
const TESTS = '\\.test\\.tsx?$|/testing/';

function upwardRules() {
  return LAYERS.slice(0, -1).map((layer, index) => ({
    name: `layer-${layer.name}`,
    comment: `${layer.name} imports only its own layer and those below it`,
    severity: 'error',
    from: { path: layer.path, pathNot: `${ROUTE_TABLE}|${TESTS}` },
    to: { path: LAYERS.slice(index + 1).map((l) => l.path).join('|'), pathNot: NAMED_CONTRACTS },
  }));
}

const BELOW_SUBSYSTEMS = LAYERS.slice(0, 5).map((l) => l.path).join('|');

export const RULES = {
  forbidden: [
    { name: 'no-cycle', comment: 'import cycles make load order matter', severity: 'error', from: {}, to: { circular: true } },
    ...upwardRules(),
    {
      name: 'layer-route-table',
      comment: 'the route table reaches above the app layer only for the page modules',
      severity: 'error',
      from: { path: ROUTE_TABLE },
      to: { path: LAYERS.slice(4).map((l) => l.path).join('|'), pathNot: `${PAGE_MODULES}|${NAMED_CONTRACTS}` },
    },
    {
      name: 'contracts-as-types',
      comment: 'below the subsystems, a named contract is imported for its types only',
      severity: 'error',
      from: { path: BELOW_SUBSYSTEMS, pathNot: TESTS },
      to: { path: NAMED_CONTRACTS, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'no-test-code-in-the-app',
      comment: 'fakes and test builders (testing/ folders, tests) never ship',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: TESTS },
    },
    {
      name: 'no-unresolvable',
      comment: 'an import that resolves to nothing is a typo or a missing dependency',
      severity: 'error',
      from: {},
      // Virtual modules (virtual:...) are made by the build's plugins.
      to: { couldNotResolve: true, pathNot: '^virtual:' },
    },
  ],
};
