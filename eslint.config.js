import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importPlugin from 'eslint-plugin-import';

// Imports run one way: app -> screens -> (feeds, catalogue) -> platform;
// messaging is reached only from app.
const zones = [
  { target: './src/screens', from: ['./src/app', './src/messaging'] },
  { target: './src/feeds', from: ['./src/app', './src/screens', './src/messaging', './src/catalogue'] },
  { target: './src/catalogue', from: ['./src/app', './src/screens', './src/messaging', './src/feeds'] },
  { target: './src/platform', from: ['./src/app', './src/screens', './src/messaging', './src/feeds', './src/catalogue'] },
  { target: './src/messaging', from: ['./src/screens', './src/feeds', './src/catalogue'] },
];

export default tseslint.config(
  { ignores: ['dist', 'dist-web', 'node_modules', 'android', 'coverage', 'test-results', 'playwright-report'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, import: importPlugin },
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
);
