import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importPlugin from 'eslint-plugin-import';
import compat from 'eslint-plugin-compat';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// What each folder (or file) may import besides its own files and packages: an
// allow-list. A file under no row imports packages only, so a new folder
// imports nothing of ours until a row names it. Tests of a row may also import
// its `tests` entries. Imports run one way: app -> screens -> (feeds,
// catalogue, formatting) -> platform; messaging is reached only from app; the
// relay and the app share no code but the contract, which imports nothing.
const SCREEN_FOLDERS = ['converter', 'crypto', 'currency', 'gold', 'home', 'settings', 'sources'].map(
  (folder) => `src/screens/${folder}`,
);
// The shared screen parts: the sheet frame and cards, the page bodies and
// labels, the small behaviour hooks, the background index.
const SHARED_SCREEN_PARTS = [
  'src/screens/sheet',
  'src/screens/navigation',
  'src/screens/hooks',
  'src/screens/backgroundIndex.ts',
];
const BELOW_SCREENS = ['src/formatting', 'src/feeds', 'src/catalogue', 'src/platform', 'contract'];
// The benchmarks' mark names, plain JavaScript with its types beside it.
const BENCH_MARKS = ['src/platform/benchMarks.js', 'src/platform/benchMarks.d.ts'];
const SCREEN_ROW = { imports: [...SHARED_SCREEN_PARTS, ...BELOW_SCREENS], tests: ['src/test'] };

const IMPORT_TABLE = {
  'src/app': {
    imports: ['src/screens/scaffold', ...SCREEN_FOLDERS, ...SHARED_SCREEN_PARTS, ...BELOW_SCREENS, 'src/messaging'],
    tests: ['src/test'],
  },
  // Only the scaffold puts screens together; no screen reaches another, or back into it.
  'src/screens/scaffold': { ...SCREEN_ROW, imports: [...SCREEN_FOLDERS, ...SCREEN_ROW.imports] },
  ...Object.fromEntries(SCREEN_FOLDERS.map((folder) => [folder, SCREEN_ROW])),
  ...Object.fromEntries(SHARED_SCREEN_PARTS.map((part) => [part, SCREEN_ROW])),
  'src/feeds': { imports: ['src/platform', 'contract'], tests: ['src/test'] },
  'src/catalogue': { imports: ['src/platform', 'contract'], tests: ['src/test'] },
  'src/formatting': { imports: [], tests: ['src/test'] },
  'src/platform': { imports: ['contract'], tests: ['src/test'] },
  'src/messaging': { imports: ['src/platform'], tests: ['src/test'] },
  // Test doubles, for tests only: no production row names this folder.
  'src/test': { imports: ['src/platform', 'src/messaging', 'src/feeds'] },
  contract: { imports: [] },
  relay: { imports: ['contract'], tests: ['relay/test', 'tools'] },
  // The relay's test helpers: a fake upstream, a relay on loopback, raw requests.
  'relay/test': { imports: ['relay', 'contract', 'tools'] },
  // The web app's deployment files import nothing of ours; their tests run them under the tools' nginx.
  webapp: { imports: [], tests: ['tools'] },
  // The relay's build, to start the relay as it is deployed.
  tools: { imports: ['webapp', 'contract', 'relay/build.mjs'] },
  bench: { imports: ['tools', 'webapp', 'e2e', ...BENCH_MARKS, 'contract'] },
  e2e: { imports: ['tools', 'contract'], tests: ['relay'] },
  'e2e-web': { imports: ['e2e/support', 'e2e/market.ts', 'tools', 'contract'] },
  scripts: {
    imports: ['tools', 'contract'],
    // The checks of the Android project, the build and the pictures read the app's own tables and names.
    tests: ['src/platform', 'src/messaging', 'src/feeds', 'src/catalogue', 'capacitor.config.ts', 'package.json'],
  },
  'vite.config.ts': { imports: ['capacitor.config.ts', 'src/platform/buildConfig.ts', 'webapp'] },
  'capacitor.config.ts': { imports: ['package.json'] },
  'playwright.config.ts': { imports: ['playwright.shared.ts'] },
  'playwright.web.config.ts': { imports: ['playwright.shared.ts'] },
  'playwright.shared.ts': { imports: ['tools'] },
};

const ROOT = fileURLToPath(new URL('.', import.meta.url));
// Styles, Vite's virtual modules and asset queries (?url, ?raw) are for Vite to resolve.
const UNRESOLVED_IGNORE = ['\\.css$', '^virtual:', '\\?'];
// Folders with packages of their own, left out of the root's install (no workspaces:
// scripts/ensure-package.mjs installs each where it is used). Until then their imports of
// those packages resolve to nothing, so only those names may; their own type check
// (`npm run typecheck:bench`, `typecheck:makers`) resolves them.
const OWN_PACKAGES = ['bench', 'scripts/makers'].map((folder) => {
  const { dependencies = {} } = JSON.parse(readFileSync(new URL(`./${folder}/package.json`, import.meta.url), 'utf8'));
  const names = Object.keys(dependencies).map((name) => `^${name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(/|$)`);
  return { folder, names };
});
const CODE = '{ts,tsx,js,mjs}';
const TESTS = `*.test.${CODE}`;
const isFile = (path) => /\.\w+$/.test(path);

/**
 * The rule for one row: nothing from anywhere in the tree but packages, the
 * row's own files and what it may import; of its own files, not those of a
 * narrower row inside it unless it names that row too.
 */
function allowOnly(row, allowed) {
  const message = row
    ? `${row} may import only ${allowed.length > 0 ? allowed.join(', ') : 'nothing of ours'} (IMPORT_TABLE in eslint.config.js).`
    : 'This file is in no row of IMPORT_TABLE (eslint.config.js): it imports packages only.';
  const inner = row
    ? Object.keys(IMPORT_TABLE).filter((other) => other.startsWith(`${row}/`) && !allowed.includes(other))
    : [];
  return [
    'error',
    {
      basePath: ROOT,
      zones: [
        {
          target: '.',
          from: '.',
          except: [...new Set(['node_modules', ...(row ? [row] : []), ...allowed])].map((path) => `./${path}`),
          message,
        },
        ...inner.map((other) => ({ target: '.', from: `./${other}`, message })),
      ],
    },
  ];
}

// Rows from the widest to the narrowest, so that a file takes the rule of the
// narrowest row that holds it (the last matching block wins).
const importRows = Object.entries(IMPORT_TABLE)
  .sort(([a], [b]) => a.length - b.length)
  .flatMap(([row, { imports, tests = [] }]) => [
    {
      files: isFile(row) ? [row] : [`${row}/**/*.${CODE}`],
      rules: { 'import/no-restricted-paths': allowOnly(row, imports) },
    },
    ...(tests.length > 0 && !isFile(row)
      ? [
          {
            files: [`${row}/**/${TESTS}`],
            rules: { 'import/no-restricted-paths': allowOnly(row, [...imports, ...tests]) },
          },
        ]
      : []),
  ]);

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-relay',
      'relay/dist',
      'dist-web',
      'node_modules',
      'android',
      'coverage',
      'test-results',
      'playwright-report',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: [`**/*.${CODE}`],
    plugins: { import: importPlugin },
    settings: {
      // Resolves extension-less imports the way TypeScript does, so that the
      // import table and the cycle check see every import; one that resolves to
      // nothing fails, so none slips past the table.
      'import/resolver': { typescript: { project: './tsconfig.json' } },
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import/no-restricted-paths': allowOnly(undefined, []),
      'import/no-unresolved': ['error', { ignore: UNRESOLVED_IGNORE }],
    },
  },
  ...importRows,
  ...OWN_PACKAGES.map(({ folder, names }) => ({
    files: [`${folder}/**/*.${CODE}`],
    rules: { 'import/no-unresolved': ['error', { ignore: [...UNRESOLVED_IGNORE, ...names] }] },
  })),
  // No module imports a test, so no cycle runs through one: tests are left out
  // of the cycle walk. `disableScc` skips the rule's pre-pass over the whole
  // graph, packages included, which took most of the lint's time; the walk
  // itself still follows every import of ours and finds the same cycles.
  {
    files: [`**/*.${CODE}`],
    ignores: [`**/${TESTS}`],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }] },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2023, sourceType: 'module', globals: { ...globals.node, ...globals.browser } },
  },
  // The browser APIs the app uses, checked against its WebView floor (package.json "browserslist").
  { ...compat.configs['flat/recommended'], files: ['src/**/*.{ts,tsx}'], ignores: ['src/**/*.test.{ts,tsx}'] },
);
