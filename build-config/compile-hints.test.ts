/*
 * Runs the compile-hints plugin over a small hand-made bundle and checks which files come out with
 * the hint as their first line. The plugin's own generateBundle handler rewrites the chunks in
 * place, and the bundle is then flattened to a map from file name to text for exact comparison.
 */
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { COMPILE_ALL_HINT, compileHints } from './compile-hints.js';

function chunk(
  code: string,
  more: { isEntry?: boolean; imports?: string[]; facadeModuleId?: string } = {},
) {
  return { type: 'chunk', code, isEntry: false, imports: [], dynamicImports: [], ...more };
}

/**
 * An entry that needs a vendor chunk at once and loads two pages on demand: the check-in tab,
 * which needs a form library at once, and another page.
 */
function app(): Rolldown.OutputBundle {
  const bundle = {
    'index.js': chunk('const mapDeps=[];import "./vendor.js";', {
      isEntry: true,
      imports: ['vendor.js'],
    }),
    'vendor.js': chunk('export const react=1;'),
    'page.js': chunk('export const page=1;', { facadeModuleId: '/app/src/user/about-page.tsx' }),
    'check-in.js': chunk('import "./forms.js";', {
      facadeModuleId: '/app/src/logging/check-in-page.tsx',
      imports: ['forms.js'],
    }),
    'forms.js': chunk('export const field=1;'),
    'index.css': { type: 'asset', source: 'body{margin:0}' },
  };
  // The plugin takes a chunk's fileName and looks it up as a bundle key, so the two must be equal;
  // copying the key keeps them so.
  for (const [fileName, item] of Object.entries(bundle)) Object.assign(item, { fileName });
  return bundle as unknown as Rolldown.OutputBundle;
}

function generate(bundle: Rolldown.OutputBundle): Record<string, string> {
  const hook = compileHints().generateBundle as {
    handler: (this: unknown, options: unknown, b: Rolldown.OutputBundle) => void;
  };
  // The handler reads nothing from its context or options, so empty objects will do. It returns
  // nothing: the changed bundle is the result.
  hook.handler.call({}, {}, bundle);
  return Object.fromEntries(
    Object.values(bundle).map((item) => [
      item.fileName,
      item.type === 'chunk' ? item.code : String(item.source),
    ]),
  );
}

describe('compile hints', () => {
  it('start the scripts that the first screen and the check-in tab run, and only those', () => {
    const files = generate(app());

    expect(files['index.js']).toBe(`${COMPILE_ALL_HINT}\nconst mapDeps=[];import "./vendor.js";`);
    expect(files['vendor.js']).toBe(`${COMPILE_ALL_HINT}\nexport const react=1;`);
    // Not an entry: it is hinted because its module path ends in /src/logging/check-in-page.tsx,
    // and forms.js follows as its static import.
    expect(files['check-in.js']).toBe(`${COMPILE_ALL_HINT}\nimport "./forms.js";`);
    expect(files['forms.js']).toBe(`${COMPILE_ALL_HINT}\nexport const field=1;`);
    expect(files['page.js']).toBe('export const page=1;');
    expect(files['index.css']).toBe('body{margin:0}');
  });
});
