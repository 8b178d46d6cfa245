import { gzipSync } from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';

/** What the first screen may download, gzip-compressed: its scripts and its styles. */
export const FIRST_SCREEN_BUDGET_BYTES = 180_000;

export interface ChunkSize {
  fileName: string;
  gzipBytes: number;
  /** Loaded before the first screen can show, rather than on demand. */
  firstScreen: boolean;
}

export interface PayloadReport {
  chunks: ChunkSize[];
  firstScreenBytes: number;
  budgetBytes: number;
}

const isScriptOrStyle = (fileName: string) => /\.(js|mjs|css)$/.test(fileName);

/**
 * The files that the given chunks need at once: each chunk, its static imports, transitively,
 * and the styles they import. Dynamic imports are what loads on demand and stay out.
 */
export function filesNeededAtOnce(
  bundle: Rolldown.OutputBundle,
  chunks: Iterable<Rolldown.OutputChunk>,
): Set<string> {
  const needed = new Set<string>();
  const visit = (fileName: string) => {
    if (needed.has(fileName)) return;
    needed.add(fileName);
    const item = bundle[fileName];
    if (item?.type !== 'chunk') return;
    for (const css of item.viteMetadata?.importedCss ?? []) needed.add(css);
    for (const imported of item.imports) visit(imported);
  };
  for (const chunk of chunks) visit(chunk.fileName);
  return needed;
}

/** The files the entries need at once: what the first screen loads. */
export function firstScreenFiles(bundle: Rolldown.OutputBundle): Set<string> {
  const entries = Object.values(bundle).filter(
    (item): item is Rolldown.OutputChunk => item.type === 'chunk' && item.isEntry,
  );
  return filesNeededAtOnce(bundle, entries);
}

function gzipSize(item: Rolldown.OutputChunk | Rolldown.OutputAsset): number {
  return gzipSync(item.type === 'chunk' ? item.code : item.source).length;
}

export function measurePayload(
  bundle: Rolldown.OutputBundle,
  budgetBytes = FIRST_SCREEN_BUDGET_BYTES,
): PayloadReport {
  const needed = firstScreenFiles(bundle);
  const chunks = Object.values(bundle)
    .filter((item) => isScriptOrStyle(item.fileName))
    .map((item) => ({
      fileName: item.fileName,
      gzipBytes: gzipSize(item),
      firstScreen: needed.has(item.fileName),
    }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
  const firstScreenBytes = chunks
    .filter((chunk) => chunk.firstScreen)
    .reduce((sum, chunk) => sum + chunk.gzipBytes, 0);
  return { chunks, firstScreenBytes, budgetBytes };
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`;

export function formatReport({ chunks, firstScreenBytes, budgetBytes }: PayloadReport): string {
  const width = Math.max(...chunks.map((chunk) => chunk.fileName.length), 0);
  const lines = chunks.map(
    (chunk) =>
      `  ${chunk.fileName.padEnd(width)}  ${kB(chunk.gzipBytes).padStart(10)}  ${
        chunk.firstScreen ? 'first screen' : 'on demand'
      }`,
  );
  return [
    'Payload (gzip):',
    ...lines,
    `  first screen: ${kB(firstScreenBytes)} of ${kB(budgetBytes)} allowed`,
  ].join('\n');
}

/** Prints every script's and style's size and fails the build when the first screen is over. */
export function payloadBudget(budgetBytes = FIRST_SCREEN_BUDGET_BYTES): Plugin {
  return {
    name: 'tenzara:payload-budget',
    apply: 'build',
    writeBundle(_options, bundle) {
      const report = measurePayload(bundle, budgetBytes);
      this.info(`\n${formatReport(report)}`);
      if (report.firstScreenBytes > budgetBytes) {
        this.error(
          `The first screen needs ${kB(report.firstScreenBytes)} of scripts and styles ` +
            `(gzip), over its budget of ${kB(budgetBytes)}. Load what it does not show on ` +
            `demand (React.lazy, import()) instead of raising the budget.`,
        );
      }
    },
  };
}
