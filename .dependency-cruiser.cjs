// The window's layers, checked in `npm run lint`: app -> features -> core -> kit -> platform -> shared.
// Features import one another through their index.ts, and only downwards in FEATURES' order.

const FEATURES = ['details', 'catalog', 'export', 'library', 'preview'];
/**
 * Joined with bars to stand inside a regex group, as in ^src/window/(details|catalog|...)/;
 * without the parentheses the bars would split the whole pattern.
 */
const ALL = FEATURES.join('|');
/**
 * Regex text that ends up matching names such as grid.test.ts and grid.test.tsx. Used as pathNot
 * on a rule's from side, it lets tests import what product code may not.
 */
const TEST_FILE = '\\.test\\.tsx?$';

/** The features below the one at `index`, which it may import. */
const below = (index) => FEATURES.slice(index + 1);

/**
 * Builds one rule per feature that forbids the features above it, that is, those neither itself
 * nor below. For export the pattern holds (details|catalog), while library and preview stay
 * allowed. details has nothing above it, so its group comes out empty and the filter drops the
 * rule.
 */
const featureOrder = FEATURES.map((feature, index) => ({
  name: `feature-order-${feature}`,
  comment: `${feature} may import only the features below it: ${below(index).join(', ') || 'none'}.`,
  severity: 'error',
  from: { path: `^src/window/${feature}/` },
  to: { path: `^src/window/(${FEATURES.filter((f) => f !== feature && !below(index).includes(f)).join('|')})/`, dependencyTypesNot: ['type-only'] },
})).filter((rule) => rule.to.path !== '^src/window/()/');

// In feature-through-index, $1 stands for the feature captured by the from path, so imports within
// one feature pass. tsPreCompilationDeps keeps type-only imports in the graph: rules with
// dependencyTypesNot let them through, but the core and kit rules have no such exemption, so even
// an import type breaks those. The order rules get their test exemption where they are spread in.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Runtime imports never go round in a cycle (type-only imports leave no runtime edge).',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true, dependencyTypesNot: ['type-only'], viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'core-names-no-feature',
      comment: 'core holds the services every feature may use: it imports no feature.',
      severity: 'error',
      from: { path: '^src/window/core/' },
      to: { path: `^src/window/(${ALL})/` },
    },
    {
      name: 'kit-below-core',
      comment: 'The component kits sit under core: they import no core service, feature, shell or app.',
      severity: 'error',
      from: { path: '^src/window/kit/' },
      to: { path: `^src/window/(core|shell|app|${ALL})/` },
    },
    {
      name: 'only-main-imports-app',
      comment: "src/window/app is the composition root: only main.tsx (and the app's own tests) import it; a slice may name the store's type with `import type`.",
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/window/main\\.tsx$', '^src/window/app/', TEST_FILE] },
      to: { path: '^src/window/app/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'product-imports-no-test',
      comment: 'Nothing under src/ exists for tests, nor reaches into test/.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_FILE },
      to: { path: '^test/' },
    },
    {
      name: 'feature-through-index',
      comment: "A feature reaches another only through that feature's index.ts.",
      severity: 'error',
      from: { path: `^src/window/(${ALL})/`, pathNot: TEST_FILE },
      to: { path: `^src/window/(${ALL})/`, pathNot: ['^src/window/$1/', `^src/window/(${ALL})/index\\.ts$`, '^src/window/catalog/screens/index\\.ts$'], dependencyTypesNot: ['type-only'] },
    },
    ...featureOrder.map((rule) => ({ ...rule, from: { ...rule.from, pathNot: TEST_FILE } })),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^src/window/public/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'], extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'] },
  },
};
