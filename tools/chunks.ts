// How the build splits the code that loads on first use. The page code that only the lazily loaded
// screen groups use (the keypad family, the password confirm, the list, choice, picture and submit
// helpers, the outcome pictures) would otherwise be split by which groups share each piece: six small
// files, each a request, a compile and a task of its own before the recharge centre can start, though
// an agent loads them all with the centre anyway (it is loaded after the sign-in). They go into one
// chunk.
import type { Plugin } from 'vite';

/** The modules of the one chunk of lazily loaded shared code. None of them may be used by the entry. */
const LAZY_SHARED =
  /\/src\/(page\/(confirm|confirm-step|list|choice|picture|submit)\.ts|page\/keypad\/(?!tap|_gestures)[a-z-]+\.ts|service\/catalogue\/passwordFree\.ts|screens\/pay\/result-icons\.ts)$/;

/** Rolldown's code splitting with that chunk; the modules' own imports are placed as before. */
export const codeSplitting = {
  includeDependenciesRecursively: false,
  groups: [{ name: 'shared', test: LAZY_SHARED }],
};

/**
 * Fails the build when the entry script imports another script at start-up: the first screen would
 * wait for it (a module named above that the entry came to use is the likely cause).
 */
export function entryStandsAlone(): Plugin {
  return {
    name: 'klv-entry-stands-alone',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isEntry && chunk.imports.length > 0)
          this.error(
            `the entry script ${chunk.fileName} imports ${chunk.imports.join(', ')} at start-up; the first screen would wait for it (tools/chunks.ts)`,
          );
      }
    },
  };
}
