/*
 * Tests the gzip budget of the first screen on fake bundles filled with random text, whose
 * compressed size can be foretold from the number of random bytes. One test measures a bundle
 * directly; the others drive the plugin's writeBundle hook with a mock context that records what
 * is printed and throws on error. Sizes vary slightly between runs, so the checks use ranges and
 * loose patterns.
 */
import { randomBytes } from 'node:crypto';
import type { Rolldown } from 'vite';
import { describe, expect, it, vi } from 'vitest';
import { firstScreenFiles, measurePayload, payloadBudget } from './payload-budget.js';

/** Text that gzip cannot shrink much: about `kB` kilobytes compressed. */
const noise = (kB: number) => randomBytes(kB * 1000).toString('base64');

interface FakeChunk {
  code: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

function fakeBundle(
  chunks: Record<string, FakeChunk>,
  assets: Record<string, string> = {},
): Rolldown.OutputBundle {
  const bundle: Record<string, unknown> = {};
  for (const [fileName, chunk] of Object.entries(chunks)) {
    bundle[fileName] = {
      type: 'chunk',
      fileName,
      code: chunk.code,
      isEntry: chunk.isEntry ?? false,
      imports: chunk.imports ?? [],
      dynamicImports: chunk.dynamicImports ?? [],
      viteMetadata: { importedCss: new Set(chunk.css ?? []), importedAssets: new Set() },
    };
  }
  for (const [fileName, source] of Object.entries(assets)) {
    bundle[fileName] = { type: 'asset', fileName, source };
  }
  return bundle as Rolldown.OutputBundle;
}

/** An app whose entry needs a vendor chunk at once and loads a large page on demand. */
function app(vendorKB: number) {
  // The first screen is index.js, vendor.js, shared.js and index.css: 10 + vendorKB + 5 + 2
  // thousand random bytes, so about 117 kB for a vendorKB of 100. The page, its style and the
  // picture are large enough that counting one by mistake would show.
  return fakeBundle(
    {
      'index.js': {
        code: noise(10),
        isEntry: true,
        imports: ['vendor.js'],
        dynamicImports: ['page.js'],
        css: ['index.css'],
      },
      'vendor.js': { code: noise(vendorKB), imports: ['shared.js'] },
      'shared.js': { code: noise(5) },
      'page.js': { code: noise(300), imports: ['shared.js'], css: ['page.css'] },
    },
    { 'index.css': noise(2), 'page.css': noise(50), 'logo.png': noise(80) },
  );
}

function runPlugin(bundle: Rolldown.OutputBundle, budgetBytes: number) {
  const plugin = payloadBudget(budgetBytes);
  const context = {
    info: vi.fn<(message: string) => void>(),
    error: vi.fn((message: string): never => {
      // In a real build the context's error never returns; throwing keeps that and lets a test
      // match the message.
      throw new Error(message);
    }),
  };
  const hook = plugin.writeBundle as (this: unknown, options: unknown, b: unknown) => void;
  // Left uncalled so that expect can run it and catch what it throws; printed is read after that.
  const run = () => hook.call(context, {}, bundle);
  return { run, printed: () => context.info.mock.calls.join('\n') };
}

describe('payload budget', () => {
  it('counts the entries, their static imports transitively and their styles, not what loads on demand', () => {
    const bundle = app(100);
    expect([...firstScreenFiles(bundle)].sort()).toEqual([
      'index.css',
      'index.js',
      'shared.js',
      'vendor.js',
    ]);

    const report = measurePayload(bundle, 180_000);
    // logo.png is in the bundle but not in the report, which takes only scripts and styles.
    expect(report.chunks.map((chunk) => chunk.fileName).sort()).toEqual([
      'index.css',
      'index.js',
      'page.css',
      'page.js',
      'shared.js',
      'vendor.js',
    ]);
    const firstScreen = report.chunks.filter((chunk) => chunk.firstScreen);
    expect(report.firstScreenBytes).toBe(firstScreen.reduce((sum, c) => sum + c.gzipBytes, 0));
    // Gzip takes base64 back to little more than the 117,000 random bytes beneath it, so the sum
    // lands just above that.
    expect(report.firstScreenBytes).toBeGreaterThan(117_000);
    expect(report.firstScreenBytes).toBeLessThan(120_000);
  });

  it('prints every chunk and passes within the budget', () => {
    const { run, printed } = runPlugin(app(100), 180_000);
    expect(run).not.toThrow();
    for (const file of ['index.js', 'vendor.js', 'shared.js', 'page.js', 'page.css']) {
      expect(printed()).toContain(file);
    }
    expect(printed()).toMatch(/first screen: 11\d\.\d\d kB of 180\.00 kB allowed/);
  });

  it('fails the build once the first screen is over the budget', () => {
    const { run } = runPlugin(app(200), 180_000);
    // 200 kB of vendor code makes 10 + 200 + 5 + 2 = 217 kB, over the 180 allowed.
    expect(run).toThrow(/first screen needs 21\d\.\d\d kB .* over its budget of 180\.00 kB/);
  });
});
