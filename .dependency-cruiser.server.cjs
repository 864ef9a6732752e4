/* global module */
/**
 * The import rule of the stand-in server, checked by `npm run check:imports`: no import cycle,
 * type-only imports included. The domains import the database layer, never the other way round:
 * the app gathers the domains' migrations and demo data and hands them to it.
 */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import cycle of the stand-in server (type-only imports count too).',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.ts$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.json'] },
  },
};
