// The import rules of the source tree: one direction between layers, subsystems apart, no cycles.
// The layers and what each may import are described in docs/architecture.md.

/** Lowest first; a module may import its own layer and the ones before it. */
export const LAYERS = [
  { name: 'platform', path: '^src/platform/' },
  { name: 'config', path: '^src/config/' },
  { name: 'theme', path: '^src/theme/' },
  // Types only: what the shell and the subsystems share (see the contracts rules below).
  { name: 'contracts', path: '^src/contracts/' },
  { name: 'app', path: '^src/app/' },
  { name: 'frame', path: '^src/frame/' },
  { name: 'subsystems', path: `^src/${subsystemGroup()}/` },
  // The composition root: the entry, the launch screen, the pages and chunks it wires together.
  { name: 'composition root', path: '^src/root/' },
];

function subsystemGroup() {
  return '(dashboard|audio|webpage|about|ads|telemetry)';
}

// Tests may compose higher layers to test a piece in place (a frame with a real page); they ship
// nowhere. Cycles count in tests too.
const TESTS = '\\.test\\.tsx?$|/testing/';

function upwardRules() {
  return LAYERS.slice(0, -1).map((layer, index) => ({
    name: `layer-${layer.name}`,
    comment: `${layer.name} imports only its own layer and those below it`,
    severity: 'error',
    from: { path: layer.path, pathNot: TESTS },
    to: { path: LAYERS.slice(index + 1).map((l) => l.path).join('|') },
  }));
}

export const RULES = {
  forbidden: [
    { name: 'no-cycle', comment: 'import cycles make load order matter', severity: 'error', from: {}, to: { circular: true } },
    ...upwardRules(),
    {
      name: 'subsystems-apart',
      comment: 'a subsystem reaches another only through src/contracts/ (the composition root wires them)',
      severity: 'error',
      from: { path: `^src/${subsystemGroup()}/`, pathNot: TESTS },
      to: { path: `^src/${subsystemGroup()}/`, pathNot: '^src/$1/' },
    },
    {
      name: 'contracts-below-config',
      comment: 'contracts are described in platform and config terms only',
      severity: 'error',
      from: { path: '^src/contracts/' },
      to: { path: '^src/', pathNot: '^src/(contracts|platform|config)/' },
    },
    {
      name: 'contracts-types-only',
      comment: 'contracts import types, never values: nothing of theirs runs',
      severity: 'error',
      from: { path: '^src/contracts/' },
      to: { dependencyTypesNot: ['type-only'] },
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
