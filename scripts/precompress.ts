/**
 * Compressed copies of the built files (`name.br`, `name.gz` beside `name`), made once at build
 * time with the strongest settings, so that the back end sends a compressed answer without
 * compressing anything per request.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { ENCODING_SUFFIX, isCompressible } from '../server/http/encoding.ts';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text types by file ending: what the server would send with a compressible media type. */
const TYPES: Readonly<Record<string, string>> = {
  html: 'text/html',
  js: 'text/javascript',
  mjs: 'text/javascript',
  css: 'text/css',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  wasm: 'application/wasm',
  txt: 'text/plain',
};

/**
 * Brotli's best quality costs seconds on the WebAssembly files (about a megabyte each), for a
 * tenth of their size; those are fetched once per build and kept by the service worker, so
 * they get a quality that takes a fraction of a second.
 */
const LARGE_FILE_BYTES = 512 * 1024;

const compressibleFile = (file: string): boolean =>
  isCompressible(TYPES[file.slice(file.lastIndexOf('.') + 1).toLowerCase()]);

/** Writes the compressed copies of every compressible file under `folder` that they make smaller. */
export async function precompressFolder(folder: string): Promise<void> {
  const files = readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && compressibleFile(entry.name))
    .map((entry) => resolve(entry.parentPath, entry.name));
  await Promise.all(
    files.map(async (file) => {
      const data = readFileSync(file);
      const quality = data.length > LARGE_FILE_BYTES ? 7 : 11;
      const copies = [
        [
          ENCODING_SUFFIX.br,
          await brotli(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: quality,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
        ],
        [ENCODING_SUFFIX.gzip, await gzipAsync(data, { level: 9 })],
      ] as const;
      for (const [suffix, copy] of copies) {
        if (copy.length < data.length) writeFileSync(file + suffix, copy);
      }
    }),
  );
}

/**
 * Runs after every other step of the build has written its files (the service worker, the
 * kits' library), so that those get their copies too.
 */
export function precompressBuild(): Plugin {
  let outDir = 'dist';
  return {
    name: 'zarpello-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}
