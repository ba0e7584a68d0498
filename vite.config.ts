import { defineConfig, loadEnv } from 'vite';
import { cssTargets, engineTargets } from './tools/floors.ts';

// Three values are configurable, at build time, from the environment. Their defaults match the
// reference service in server/. Nothing secret is in the client: the API key identifies the client
// build, the passwords are typed by the agent.
const DEFAULTS = {
  KLV_BASE_ADDRESS: 'http://localhost:8080',
  KLV_API_KEY: '1000000000001',
  KLV_CIPHER_IV: 'kelvaro1',
};

function setting(env: Record<string, string>, name: keyof typeof DEFAULTS): string {
  return process.env[name] ?? env[name] ?? DEFAULTS[name];
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'KLV_');
  const sameOrigin = mode === 'same-origin';
  const apiKey = setting(env, 'KLV_API_KEY');
  const iv = setting(env, 'KLV_CIPHER_IV');
  if (!/^\d{13}$/.test(apiKey))
    throw new Error(`KLV_API_KEY must be 13 decimal digits, got ${JSON.stringify(apiKey)}`);
  if (!/^[\x20-\x7e]{8}$/.test(iv)) throw new Error('KLV_CIPHER_IV must be 8 printable ASCII characters');
  // The dev server reaches the service through its proxy below, so it uses same-origin addresses too.
  const base =
    sameOrigin || mode === 'development' ? '' : setting(env, 'KLV_BASE_ADDRESS').replace(/\/+$/, '');
  return {
    base: './',
    define: {
      __KLV_BASE_ADDRESS__: JSON.stringify(base),
      __KLV_API_KEY__: JSON.stringify(apiKey),
      __KLV_CIPHER_IV__: JSON.stringify(iv),
      __KLV_SAME_ORIGIN__: JSON.stringify(sameOrigin),
    },
    // The oldest browsers the client runs on (package.json's "browserslist") decide how far scripts are
    // lowered and which CSS prefixes and fallbacks Lightning CSS writes.
    css: { transformer: 'lightningcss', lightningcss: { targets: cssTargets() } },
    build: {
      target: engineTargets(),
      cssMinify: 'lightningcss',
      outDir: sameOrigin ? 'dist-same-origin' : 'dist',
      emptyOutDir: true,
      modulePreload: { polyfill: false },
    },
    server: {
      // The dev server forwards the protocol to a reference service started with `npm start`.
      proxy: {
        '/klvapi': { target: process.env.KLV_DEV_SERVICE ?? 'http://localhost:8080', changeOrigin: false },
      },
    },
  };
});
