import type { Plugin } from 'vite';

/** V8's explicit compile hint: compile every function of the file when it loads. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the chunks whose functions nearly all run on the first press of play. Compiled lazily,
 * they were compiled one by one inside that tap's task; compiled on load, the work happens while
 * the page is idle, off the main thread when the chunk is streamed.
 */
export function compileHintsPlugin(chunkNames: readonly string[]): Plugin {
  const names = new Set(chunkNames);
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own additions to the chunks' first lines: the hint must open the file.
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (
            output.type === 'chunk' &&
            names.has(output.name) &&
            !output.code.startsWith(COMPILE_ALL_HINT)
          ) {
            output.code = COMPILE_ALL_HINT + output.code;
          }
        }
      },
    },
  };
}
