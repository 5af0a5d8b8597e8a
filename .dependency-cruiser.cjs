// Import rules of the monorepo, checked by `npm test` (dependency rules).
const path = require('node:path') // eslint-disable-line @typescript-eslint/no-require-imports

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'an import circle makes load order matter and keeps its files from being understood alone',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-stays-below',
      severity: 'error',
      comment:
        'the platform layer is handed what it needs by main.ts; it reaches up to no screen or app state',
      from: { path: '^app/src/platform/' },
      to: { path: '^app/src/(pages|store|config|session|api)(/|$)|^app/src/pages\\.ts$' },
    },
    {
      name: 'pages-not-server',
      severity: 'error',
      from: { path: '^app/src/pages/' },
      to: { path: '^server/' },
    },
    {
      name: 'app-not-server',
      severity: 'error',
      comment: 'the two sides share only the contract',
      from: { path: '^app/' },
      to: { path: '^server/' },
    },
    {
      name: 'server-not-app',
      severity: 'error',
      comment: 'the two sides share only the contract',
      from: { path: '^server/' },
      to: { path: '^app/' },
    },
    {
      name: 'protocol-stands-alone',
      severity: 'error',
      comment: 'the contract is imported by both sides and the tools, and imports none of them',
      from: { path: '^protocol/' },
      to: { path: '^(app|server|e2e|bench)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|test-results)/' },
    // type-only imports count: a circle of types still ties the files together
    tsPreCompilationDeps: true,
    // the app's "@/" alias, as seen from the repository root
    tsConfig: { fileName: path.join(__dirname, 'tsconfig.deps.json') },
    enhancedResolveOptions: {
      extensions: ['.ts', '.vue', '.js', '.mjs', '.cjs', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
}
