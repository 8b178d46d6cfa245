import type { Plugin } from 'vite';
import { firstScreenFiles } from './payload-budget.js';

/**
 * Tells the browser's engine that every function of the script runs at start, so that it
 * compiles them while the script streams in, off the main thread, instead of one at a time on
 * the main thread as each is first called.
 */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts the hint on the scripts the first screen runs; code loaded on demand stays lazy. It goes
 * on the finished bundle, as minification drops comments: the file names' hashes are of the
 * code without it, the same text in every build. (The build writes no source maps.)
 */
export function compileHints(): Plugin {
  return {
    name: 'tenzara:compile-hints',
    apply: 'build',
    generateBundle: {
      // After the build's own additions at the top of the scripts: the hint must come first.
      order: 'post',
      handler(_options, bundle) {
        for (const fileName of firstScreenFiles(bundle)) {
          const item = bundle[fileName];
          if (item?.type === 'chunk') item.code = `${COMPILE_ALL_HINT}\n${item.code}`;
        }
      },
    },
  };
}
