import type { Plugin, Rolldown } from 'vite';
import { filesNeededAtOnce, firstScreenFiles } from './payload-budget.js';

/**
 * Tells the browser's engine that every function of the script runs at start, so that it
 * compiles them while the script streams in, off the main thread, instead of one at a time on
 * the main thread as each is first called.
 */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Pages loaded on demand that run nearly all their code as they open: the check-in tab, whose
 * form and today's list first draw inside the tab's opening.
 */
const EAGER_PAGES = ['/src/logging/check-in-page.tsx'];

function eagerPageFiles(bundle: Rolldown.OutputBundle): Set<string> {
  const pages = Object.values(bundle).filter(
    (item): item is Rolldown.OutputChunk =>
      item.type === 'chunk' &&
      EAGER_PAGES.some((page) => item.facadeModuleId?.endsWith(page) === true),
  );
  return filesNeededAtOnce(bundle, pages);
}

/**
 * Puts the hint on the scripts the first screen runs and on those of the eager pages; other
 * code loaded on demand stays lazy. It goes on the finished bundle, as minification drops
 * comments: the file names' hashes are of the code without it, the same text in every build.
 * (The build writes no source maps.)
 */
export function compileHints(): Plugin {
  return {
    name: 'tenzara:compile-hints',
    apply: 'build',
    generateBundle: {
      // After the build's own additions at the top of the scripts: the hint must come first.
      order: 'post',
      handler(_options, bundle) {
        const hinted = new Set([...firstScreenFiles(bundle), ...eagerPageFiles(bundle)]);
        for (const fileName of hinted) {
          const item = bundle[fileName];
          if (item?.type === 'chunk') item.code = `${COMPILE_ALL_HINT}\n${item.code}`;
        }
      },
    },
  };
}
