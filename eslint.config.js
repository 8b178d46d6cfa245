import js from '@eslint/js';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The client's layers, lowest first, and what each may import. A module sees only the layers
 * listed for it; everything else is reported. docs/architecture.md tells what each layer is for.
 */
const layers = {
  // The endpoint catalogue, shared with the reference server: it imports nothing at all, and
  // only the server calls build on it.
  protocol: ['src/endpoints.ts'],
  base: ['src/{config,constants,error-text}.ts'],
  platform: ['src/platform/**'],
  ui: ['src/ui/**'],
  data: ['src/{api-service,list-preview,local-store}.ts'],
  widgets: ['src/widgets/**'],
  shared: ['src/utils/**', 'src/notices.ts'],
  pageTable: ['src/lazy-pages.ts'],
  logging: ['src/logging/**'],
  user: ['src/user/**'],
  app: ['src/{main-page,app,main,error-hooks}.{ts,tsx}'],
  testSupport: ['src/test-support/**'],
};

const mayImport = {
  protocol: [],
  base: [],
  platform: ['base'],
  ui: ['base', 'platform'],
  data: ['protocol', 'base', 'platform'],
  widgets: ['base', 'platform', 'ui', 'data'],
  shared: ['base', 'platform', 'ui', 'data', 'widgets', 'pageTable'],
  // Lazily: see the rule for src/lazy-pages.ts below.
  pageTable: ['base', 'platform', 'ui', 'data', 'widgets', 'shared', 'logging', 'user'],
  logging: ['base', 'platform', 'ui', 'data', 'widgets', 'shared', 'pageTable'],
  user: ['base', 'platform', 'ui', 'data', 'widgets', 'shared', 'pageTable'],
  app: ['base', 'platform', 'ui', 'data', 'widgets', 'shared', 'pageTable', 'logging', 'user'],
};

// One zone for each path a layer may not import from (a zone cannot mix globs and plain paths).
const layerZones = Object.entries(mayImport).flatMap(([layer, allowed]) =>
  Object.keys(layers)
    .filter((other) => other !== layer && !allowed.includes(other))
    .flatMap((other) => layers[other])
    .map((from) => ({
      target: layers[layer],
      from,
      message: `The ${layer} layer may import only from: ${allowed.join(', ') || 'nothing of the app'}.`,
    })),
);

export default tseslint.config(
  { ignores: ['dist', 'build', 'coverage', 'android', 'ios', 'node_modules'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      ecmaVersion: 2023,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'import-x': importX },
    settings: {
      // The cycle rule reads the imported modules themselves, so it must know how to parse them.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      // The client imports without an extension, the server names its compiled `.js`.
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js'],
          extensionAlias: { '.js': ['.ts', '.js'] },
        }),
      ],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // A cycle closed only by a lazy import() cannot change the order in which modules run:
      // the lazy side loads after every static import has been evaluated.
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Pages start their first-display work (store reads, server calls) from effects and set
      // state only after it completes; this rule cannot see past the await and flags them all.
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    // Tests may drive the app from any level (a back-key test through the whole app); the
    // layers bind the code that ships.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: layerZones, basePath: import.meta.dirname },
      ],
    },
  },
  {
    // The table of pages that load on demand reaches every layer, but only through import():
    // a static import would put those pages' code on the first screen.
    files: ['src/lazy-pages.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['./*'], message: 'Load pages here with import().' }] },
      ],
    },
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      '*.config.{ts,js}',
      'build-config/**/*.ts',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    // The server shares the client's endpoint catalogue and nothing else of it.
    files: ['server/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: 'server',
              from: 'src',
              except: ['./endpoints.ts'],
              message: 'The server may import only the endpoint catalogue of the client.',
            },
          ],
          basePath: import.meta.dirname,
        },
      ],
    },
  },
);
