import { Features } from 'lightningcss';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { clientDefines, clientSettingsFromEnv, DEFAULT_PORT } from './src/service/clientSettings.ts';
import { appIcons } from './tools/app-icons.ts';
import { codeSplitting, entryStandsAlone } from './tools/chunks.ts';
import { classicEntry } from './tools/classic-entry.ts';
import { compileHint } from './tools/compile-hint.ts';
import { cssTargets, engineTargets } from './tools/floors.ts';
import { besidesTheGroup, ownGroupLoader } from './tools/group-loader.ts';
import { precompress } from './tools/precompress.ts';
import { trimOutput } from './tools/trim-output.ts';
import { appWorker } from './tools/worker.ts';

// Three values are configurable, at build time, from the environment or a .env file (the service
// reads the same files); src/service/clientSettings.ts holds their names, defaults and checks.
// Nothing secret is in the client: the API key identifies the client build, the passwords are typed
// by the agent.

export default defineConfig(({ mode, command }) => {
  // Variables set in the environment come first, then the .env files of the mode.
  const env = loadEnv(mode, process.cwd(), 'KLV_');
  const sameOrigin = mode === 'same-origin';
  const settings = clientSettingsFromEnv(env);
  // The dev server reaches the service through its proxy below, so it uses same-origin addresses too.
  const base = mode === 'development' ? '' : settings.baseAddress;
  return {
    base: './',
    define: {
      ...clientDefines({ ...settings, baseAddress: base }, sameOrigin),
      // The standard build registers its service worker; the dev server has none to register.
      __KLV_APP_WORKER__: JSON.stringify(!sameOrigin && command === 'build'),
    },
    // The oldest browsers the client runs on (package.json's "browserslist") decide how far scripts are
    // lowered and which CSS prefixes and fallbacks Lightning CSS writes.
    // The app's icons and web app manifest, linked from the page; then Brotli and gzip copies of the
    // build's files, which the service sends to browsers that accept them. A lazily loaded group's
    // files are asked for by our own loader (tools/group-loader.ts), all at once. The entry is a classic
    // script, so that the worker's stored copy of it carries its compiled code (tools/classic-entry.ts).
    // Every script carries V8's hint to compile its functions with the file (tools/compile-hint.ts). What
    // no engine reads goes out of the files (tools/trim-output.ts).
    // The standard build also gets its service worker (src/worker/sw.ts with the list of the build's
    // files written in, tools/worker.ts); the same-origin build's app shell holds the files itself.
    plugins: [
      appIcons(),
      ownGroupLoader(),
      classicEntry(),
      compileHint(),
      trimOutput(),
      precompress(),
      entryStandsAlone(),
      ...(sameOrigin ? [] : [VitePWA(appWorker())]),
    ],
    // The style sheets use no light-dark(): the two variables that Lightning CSS otherwise writes beside
    // every `color-scheme` for lowering it would be read by nothing.
    css: {
      transformer: 'lightningcss',
      lightningcss: { targets: cssTargets(), exclude: Features.LightDark },
    },
    build: {
      target: engineTargets(),
      cssMinify: 'lightningcss',
      outDir: sameOrigin ? 'dist-same-origin' : 'dist',
      emptyOutDir: true,
      modulePreload: { polyfill: false, resolveDependencies: besidesTheGroup },
      // Class fields (newer than Chrome 69) are lowered to plain assignments in the constructor rather
      // than to defineProperty through helpers: our own code is written so by TypeScript already, and no
      // class of the client has a setter that an assignment could run into.
      // The lazily loaded shared page code in one chunk (tools/chunks.ts).
      rolldownOptions: {
        transform: { assumptions: { setPublicClassFields: true } },
        output: { codeSplitting },
      },
    },
    server: {
      // The dev server forwards the protocol to a reference service started with `npm start`.
      proxy: {
        '/klvapi': { target: env.KLV_DEV_SERVICE ?? `http://localhost:${DEFAULT_PORT}`, changeOrigin: false },
      },
    },
  };
});
