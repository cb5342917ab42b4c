import type { Plugin, Rollup } from 'vite';

/** V8's explicit compile hint: compile every function of the file when it loads. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the chunks whose functions nearly all run soon after they load: the start-up chunk before
 * the first frame, the player's on the first press of play. Compiled lazily, their functions were
 * compiled one by one inside those tasks; compiled on load, the work is done in one go, off the
 * main thread while the chunk is streamed.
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
            shiftSourceMap(output, bundle[`${output.fileName}.map`]);
          }
        }
      },
    },
  };
}

/** The hint is one more line at the top: a source map of the chunk moves down by one line. */
function shiftSourceMap(
  chunk: Rollup.OutputChunk,
  mapAsset: Rollup.OutputChunk | Rollup.OutputAsset | undefined,
) {
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
  if (mapAsset?.type !== 'asset') return;
  const map = JSON.parse(String(mapAsset.source)) as { mappings: string };
  map.mappings = `;${map.mappings}`;
  mapAsset.source = JSON.stringify(map);
}
