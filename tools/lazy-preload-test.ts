// A Vite plugin that moves the feature test of the build's preload helper from start-up to the first
// preload. The helper asks, when the entry module runs, whether the browser knows
// `<link rel="modulepreload">` (Chrome does; Safari before 17 does not and is given `rel="preload"
// as="script"` instead). The answer is needed only when a lazily loaded group is fetched, but the test
// (a link element made and its relList read) cost ≈ 2 ms of the cold start in Chromium 69 at CPU 4×.
// Here the answer is worked out on the first preload and kept; which rel each engine gets is unchanged.
import type { Plugin } from 'vite';

/** The helper's module id (a virtual module of Vite's). */
const HELPER_ID = /^\0vite\/preload-helper\.js$/;
/** The eager test as the helper is written: `const scriptRel = <pure mark> (function detectScriptRel() {…})();` */
const EAGER_TEST =
  /const scriptRel = (?:\/\* @__PURE__ \*\/ )?\((function detectScriptRel\(\) \{[\s\S]*?\})\)\(\);/;
const USE = /link\.rel = isCss \? "stylesheet" : scriptRel;/;

/** The helper's code with its feature test made lazy; throws where the helper is no longer written so. */
export function lazyFeatureTest(code: string): string {
  if (!EAGER_TEST.test(code) || !USE.test(code)) {
    throw new Error('the build preload helper has changed: its feature test could not be made lazy');
  }
  return code
    .replace(EAGER_TEST, 'let relOfScript;const scriptRel = () => relOfScript || (relOfScript = ($1)());')
    .replace(USE, 'link.rel = isCss ? "stylesheet" : scriptRel();');
}

export function lazyPreloadTest(): Plugin {
  return {
    name: 'klv-lazy-preload-test',
    apply: 'build',
    transform: {
      filter: { id: HELPER_ID },
      handler(code) {
        return { code: lazyFeatureTest(code), map: null };
      },
    },
  };
}
