// A Vite plugin that gives the build its own loader for the lazily loaded screen groups, in place of
// the build's preload helper. A group's `import()` is wrapped by the bundler with the files it needs
// besides its own chunk (the shared chunk, the style sheet). The build's helper put in a link element
// for each (module preloads for the scripts, a style sheet link), waited for the style sheet's link to
// load, and only then imported the group; on a warm load of the recharge centre that cost ≈ 7 ms of
// script at CPU 4× (the links looked up, made and put into the head, two URLs worked out per file, a
// nonce looked for), and the group's import waited a task or two for the sheet.
//
// This loader asks for every file at once and waits for all of them: each script by `import()` (so a
// dependency is fetched beside the group rather than after the group's chunk is read, on a cold load
// one round trip less, and no module preload is needed in any engine), the style sheet by one link
// put in once. A file that fails rejects the group's load, so the host shows its load failure; a style
// sheet that failed is taken out again, so that trying again puts in a new link and fetches it anew.
import type { Plugin } from 'vite';

/** The helper's module id (a virtual module of Vite's). */
const HELPER_ID = /^\0vite\/preload-helper\.js$/;
/** The helper's one export, as the bundler calls it: `__vitePreload(() => import(chunk), deps, import.meta.url)`. */
const EXPORT = /export const __vitePreload = function preload\(baseModule, deps, importerUrl\)/;

/** The loader, plain ES2018 (the oldest engines run it as written). */
export const GROUP_LOADER = `const sheets = {};
function sheet(href) {
  if (!sheets[href]) {
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.crossOrigin = "";
    link.href = href;
    sheets[href] = new Promise((resolve, reject) => {
      link.onload = resolve;
      link.onerror = () => {
        delete sheets[href];
        link.remove();
        reject(new Error("the style sheet " + href + " could not be loaded"));
      };
    });
    document.head.appendChild(link);
  }
  return sheets[href];
}
export const __vitePreload = (load, deps, base) =>
  !deps || !deps.length
    ? load()
    : Promise.all([load()].concat(deps.map((dep) => {
        const href = new URL(dep, base).href;
        return /\\.css$/.test(href) ? sheet(href) : import(/* @vite-ignore */ href);
      }))).then((loaded) => loaded[0]);
`;

/**
 * The files a group's `import()` is handed besides its own chunk (the bundler lists the chunk itself
 * first, for a module preload link; imported here, it would only be asked for twice). For Vite's
 * `build.modulePreload.resolveDependencies`: `file` is the group's chunk, `deps` its scripts.
 */
export function besidesTheGroup(file: string, deps: string[]): string[] {
  return deps.filter((dep) => dep !== file);
}

/** The loader in place of the helper's `code`; throws where the helper is no longer written as expected. */
export function groupLoader(code: string): string {
  if (!EXPORT.test(code)) {
    throw new Error('the build preload helper has changed: the group loader no longer fits its calls');
  }
  return GROUP_LOADER;
}

export function ownGroupLoader(): Plugin {
  return {
    name: 'klv-group-loader',
    apply: 'build',
    transform: {
      filter: { id: HELPER_ID },
      handler(code) {
        return { code: groupLoader(code), map: null };
      },
    },
  };
}
