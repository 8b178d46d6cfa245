// @vitest-environment node
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint configuration, with type information left out: these cases are about
// imports, and a rule that cannot resolve a path reports nothing, so each case must be seen to
// fire against the real files.
const eslint = new ESLint({
  overrideConfig: {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
    },
  },
});

/** The rules that report an import of `imported` written into the file at `filePath`. */
async function rulesFiring(filePath: string, imported: string): Promise<string[]> {
  const [result] = await eslint.lintText(`export * from '${imported}';\n`, { filePath });
  return [...new Set(result?.messages.map((message) => message.ruleId ?? message.message))];
}

describe('the lint rules on imports', () => {
  it.each([
    ['ui reaching up to the main page', 'src/ui/liveness.ts', '../main-page'],
    ['data reaching into ui', 'src/api-service.ts', './ui/messenger'],
    ['platform reaching into ui', 'src/platform/http.ts', '../ui/theme'],
    ['a widget reaching a page', 'src/widgets/busy-button.tsx', '../user/home-page'],
    ['logging reaching user', 'src/logging/home-page.tsx', '../user/profile'],
    ['user reaching logging', 'src/user/home-page.tsx', '../logging/check-in-record'],
    ['shipped code reaching test helpers', 'src/main-page.tsx', './test-support/render-page'],
  ])('refuse %s', async (_case, filePath, imported) => {
    expect(await rulesFiring(filePath, imported)).toContain('import-x/no-restricted-paths');
  });

  it.each([
    ['a widget using the server calls', 'src/widgets/busy-button.tsx', '../api-service'],
    ['a page opening a page on demand', 'src/logging/home-page.tsx', '../lazy-pages'],
    ['a page using what logging and user share', 'src/user/home-page.tsx', '../notices'],
    ['a test driving the whole app', 'src/platform/native-back-key.test.tsx', '../app'],
  ])('allow %s', async (_case, filePath, imported) => {
    expect(await rulesFiring(filePath, imported)).toEqual([]);
  });

  it.each([
    ['in the client', 'src/platform/debug-log.ts', './services'],
    ['in the server', 'server/db/database.ts', '../app.js'],
  ])('refuse an import cycle %s', async (_case, filePath, imported) => {
    expect(await rulesFiring(filePath, imported)).toContain('import-x/no-cycle');
  });

  it('keep the pages in the on-demand table out of its static imports', async () => {
    expect(await rulesFiring('src/lazy-pages.ts', './logging/check-in-page')).toContain(
      'no-restricted-imports',
    );
  });
});
