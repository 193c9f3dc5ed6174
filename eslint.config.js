import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importPlugin from 'eslint-plugin-import';
import compat from 'eslint-plugin-compat';

// Imports run one way: app -> screens -> (feeds, catalogue) -> platform;
// messaging is reached only from app; relay and app never import each other.
const zones = [
  { target: './src/screens', from: ['./src/app', './src/messaging'] },
  { target: './src/feeds', from: ['./src/app', './src/screens', './src/messaging', './src/catalogue'] },
  { target: './src/catalogue', from: ['./src/app', './src/screens', './src/messaging', './src/feeds'] },
  { target: './src/platform', from: ['./src/app', './src/screens', './src/messaging', './src/feeds', './src/catalogue'] },
  { target: './src/messaging', from: ['./src/screens', './src/feeds', './src/catalogue'] },
  // The relay is a service of its own: it shares no code with the app.
  { target: './relay', from: './src' },
  { target: './src', from: './relay' },
];

export default tseslint.config(
  { ignores: ['dist', 'dist-relay', 'dist-web', 'node_modules', 'android', 'coverage', 'test-results', 'playwright-report'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, import: importPlugin },
    // Extensionless imports of .ts/.tsx files must resolve, or the zones above check nothing.
    settings: { 'import/resolver': { node: { extensions: ['.ts', '.tsx', '.mjs', '.js'] } } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import/no-restricted-paths': ['error', { zones }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2023, sourceType: 'module', globals: { ...globals.node, ...globals.browser } },
  },
  // The browser APIs the app uses, checked against its WebView floor (package.json "browserslist").
  { ...compat.configs['flat/recommended'], files: ['src/**/*.{ts,tsx}'], ignores: ['src/**/*.test.{ts,tsx}'] },
);
