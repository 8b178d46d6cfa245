import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { configDefaults } from 'vitest/config';
import { compileHints } from './build-config/compile-hints.js';
import { payloadBudget } from './build-config/payload-budget.js';
import { pwaOptions } from './build-config/pwa.js';
import { checkServerBaseUrl } from './build-config/server-base-url.js';

/**
 * React gets a script of its own: the browser compiles the first screen's scripts side by side
 * while they stream in, and an update of the app leaves this one, unchanged, in its cache.
 */
const REACT_CHUNK = {
  name: 'react',
  test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/,
};

/** Replaced per response by the server with a fresh nonce (Content-Security-Policy). */
const CSP_NONCE_PLACEHOLDER = '__TENZARA_CSP_NONCE__';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  checkServerBaseUrl(env.VITE_SERVER_BASE_URL);
  return {
    plugins: [react(), VitePWA(pwaOptions), compileHints(), payloadBudget()],
    base: './',
    html: { cspNonce: CSP_NONCE_PLACEHOLDER },
    build: { rolldownOptions: { output: { codeSplitting: { groups: [REACT_CHUNK] } } } },
    server: {
      proxy: {
        '/api': 'http://127.0.0.1:8080',
        '/index': 'http://127.0.0.1:8080',
        '/uploads': 'http://127.0.0.1:8080',
      },
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            environment: 'jsdom',
            include: ['src/**/*.test.{ts,tsx}', 'build-config/**/*.test.ts'],
            setupFiles: ['src/test-setup.ts'],
            // Its ES modules import without file extensions, which only a bundler resolves.
            server: { deps: { inline: ['@material/material-color-utilities'] } },
            globals: true,
            restoreMocks: true,
            // Style sheets are left out of tests, but one imported as text is read as it is.
            css: { include: [/\?raw$/] },
            // Limits that only catch a test that hangs: a passing test never nears them, on a
            // machine with every core busy too, where a first render or a part loaded on demand
            // takes several times as long as at rest. How fast is the bench's job.
            testTimeout: 60_000,
            hookTimeout: 60_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts', 'bench/**/*.test.ts'],
            exclude: [...configDefaults.exclude],
            // As for the client: these catch a hang, not a slow machine.
            testTimeout: 60_000,
            hookTimeout: 60_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['e2e/**/*.test.ts'],
            globalSetup: ['e2e/global-setup.ts'],
            testTimeout: 60_000,
            hookTimeout: 180_000,
            fileParallelism: false,
          },
        },
      ],
    },
  };
});
