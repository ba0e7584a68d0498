// A Vite plugin that marks every script of the build with V8's explicit compile hint, the magic
// comment `//# allFunctionsCalledOnLoad` on its first line. V8 otherwise only pre-parses a function
// and compiles it on the main thread at its first call; a start of the client calls most of the code
// it loads (the host, the frame, the screen, the keypad), and those first-call compiles were the
// largest part of its own script time on a warm load (≈ 15 ms at CPU 4× in a trace). Marked, the
// file's functions are compiled with the file itself, on the thread that streams it in while it
// arrives. Engines that do not know the comment (Chromium before 136, WebKit) read it as a comment.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function compileHint(): Plugin {
  return {
    name: 'klv-compile-hint',
    apply: 'build',
    // The hint is part of each file's content, so it is part of the name its content gives it.
    augmentChunkHash() {
      return COMPILE_HINT;
    },
    // After the build's own additions to the chunks (the entry's list of the groups' files goes first).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && !chunk.code.startsWith(COMPILE_HINT))
            chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}
