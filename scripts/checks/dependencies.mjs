// Runs the import rules over src/ through dependency-cruiser's API (version 17: the last whose
// engines include Node 20). Exits non-zero and lists each violation when one fires.
import { cruise } from 'dependency-cruiser';
import extractTsConfig from 'dependency-cruiser/config-utl/extract-ts-config';
import { RULES } from './dependencyRules.mjs';

const result = await cruise(
  ['src'],
  {
    ruleSet: RULES,
    validate: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.(css|svg|png|jpg|woff2?)$' },
    // Type-only imports count: a type from a higher layer is as much a dependency as a value.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    combinedDependencies: false,
    // Packages that name their entry points by condition only (no plain "import" key at the top).
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'browser', 'default', 'types'] },
  },
  undefined,
  { tsConfig: extractTsConfig('tsconfig.json') },
);

const violations = result.output.summary.violations;
for (const v of violations) {
  const path = v.cycle ? [v.from, ...v.cycle.map((c) => c.name ?? c)].join(' → ') : `${v.from} → ${v.to}`;
  console.error(`${v.rule.name}: ${path}`);
}
if (violations.length > 0) {
  console.error(`dependency rules: ${violations.length} violation(s) in ${result.output.summary.totalCruised} modules`);
  process.exit(1);
}
console.log(`dependency rules: ${result.output.summary.totalCruised} modules, no violations`);
