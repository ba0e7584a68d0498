// A Vite plugin that writes a Brotli and a gzip copy beside every page, script, style sheet, vector picture and manifest
// of the build, for a server that answers with the encoding the browser accepts (the reference service
// does, through @fastify/static's `preCompressed`). A copy that would not be smaller is not written.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(?:html|js|css|svg|webmanifest)$/;

/** The copies' endings; whatever counts or checks the build's own files leaves these out. */
export const COMPRESSED_COPY = /\.(?:br|gz)$/;

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'klv-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle(options, bundle) {
      const dir = options.dir ?? outDir;
      for (const file of Object.keys(bundle))
        if (COMPRESSIBLE.test(file)) writeCompressedCopies(join(dir, file));
    },
  };
}

/** Writes the Brotli and the gzip copy of one file beside it, each only where it is smaller. */
export function writeCompressedCopies(path: string): void {
  const body = readFileSync(path);
  const br = brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
  const gz = gzipSync(body, { level: 9 });
  if (br.length < body.length) writeFileSync(`${path}.br`, br);
  if (gz.length < body.length) writeFileSync(`${path}.gz`, gz);
}
