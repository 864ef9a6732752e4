/* global module */
/**
 * The import rules of the client, checked by `npm test` (`npm run check:imports`): no import
 * cycle, imports run one way, modules → main → common, and inside common the code every screen
 * builds on (network, protocol, platform) reaches no widget or router. Type-only imports are left
 * out: they vanish from the built code. The stand-in server's rule: .dependency-cruiser.server.cjs.
 */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import cycle (type-only imports aside).',
      from: {},
      to: { circular: true },
    },
    {
      name: 'common-base-reaches-no-ui',
      severity: 'error',
      comment:
        'Network, protocol and platform code lies below every screen: it reaches no widget and no ' +
        'router, neither by its own imports nor through another module.',
      from: { path: '^src/common/(network|protocol|platform)/' },
      to: { path: '^src/common/(widgets|router)/', reachable: true },
    },
    {
      name: 'common-stays-below',
      severity: 'error',
      comment: 'src/common is the bottom layer: it imports neither src/main nor src/modules.',
      from: { path: '^src/common/' },
      to: { path: '^src/(main|modules)/' },
    },
    {
      name: 'main-below-modules',
      severity: 'error',
      comment: 'src/main imports no screen module; only the route table loads pages (dynamic imports).',
      from: { path: '^src/main/', pathNot: '^src/main/routes\\.tsx$' },
      to: { path: '^src/modules/' },
    },
    {
      name: 'no-page-from-servers-models-services',
      severity: 'error',
      comment: 'Servers, models and services never import a page.',
      from: { path: '^src/main/(servers|models|services)/' },
      to: { path: '/pages/' },
    },
    {
      name: 'no-page-imports-page',
      severity: 'error',
      comment: 'A page pushes another page by its route name, never by importing it.',
      from: { path: '^src/modules/[^/]+/pages/' },
      to: { path: '^src/modules/[^/]+/pages/[^/]+\\.tsx$' },
    },
    {
      name: 'no-controller-imports-page',
      severity: 'error',
      comment: 'Controllers return outcomes; the page navigates.',
      from: { path: '/controllers/' },
      to: { path: '/pages/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$|^src/test/' },
    tsPreCompilationDeps: false,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
