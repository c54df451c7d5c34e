/**
 * The import-cycle check of `npm run lint`, for the server and the app. Type-only imports count:
 * a circle through `import type` still ties the files together.
 */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Imports run one way; a circle means two files that can not be read apart.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'lower-layers-know-no-feature',
      severity: 'error',
      comment:
        "The server's imports run one way: features use db/, http/, media/ and logging, never the other way round.",
      from: { path: '^src/(db|http|media)/|^src/logging\\.ts$', pathNot: '\\.test\\.ts$' },
      to: {
        dependencyTypesNot: ['npm', 'npm-dev', 'core'],
        pathNot: '^src/(db|http|media)/|^src/(config|logging)\\.ts$',
      },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    extraExtensionsToScan: [],
  },
};
