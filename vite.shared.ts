// Build settings the app and the bench's bare page share, so that the two are built the same way.
import type { Plugin } from "vite";

/** No screen uses the options API or the devtools: the runtime leaves them out. */
export const VUE_FLAGS = {
  __VUE_OPTIONS_API__: "false",
  __VUE_PROD_DEVTOOLS__: "false",
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: "false",
};

const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/**
 * Marks the entry script for eager compilation: almost every function in it runs while the first
 * screen is drawn, and V8 then compiles them on its streaming thread while the file downloads
 * instead of one by one on the main thread when each is first called. Browsers that do not know
 * the comment read a comment.
 */
export function entryCompileHints(): Plugin {
  return {
    name: "mavelo:entry-compile-hints",
    apply: "build",
    enforce: "post",
    // after the bundler's own additions to the top of the file (the preload map)
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !chunk.isEntry) continue;
          chunk.code = COMPILE_HINT + chunk.code;
          // one line more at the top of the file
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}
