/** @type {import('dependency-cruiser').IConfiguration} */
// Imports point one way (README, Layout); `npm run lint` checks them through scripts/check-layers.mjs,
// which also finds the cycles between files and between folders. Type-only imports count: a type
// import back is still a loop in the design.
module.exports = {
  forbidden: [
    {
      // core sits below the app's screens, route table and start-up; what it must call above it is
      // handed to it at start-up
      name: 'core-not-app',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/(page|router|init)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.json'] },
    exclude: { path: '\\.test\\.ts$' },
  },
}
