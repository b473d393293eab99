// @ts-check
/**
 * Writes the precompressed siblings that the static server sends to clients that accept them:
 * "name.br" and "name.gz" beside each text file of a built app (scripts, styles, pages, JSON,
 * SVG) that is big enough to gain from it. Run once after a build; touches only that folder.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.wasm', '.ico']);
const MIN_SIZE = 1024;
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * @param {string} dir
 * @returns {Promise<string[]>}
 */
async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return filesUnder(path);
      return Promise.resolve(entry.isFile() ? [path] : []);
    }),
  );
  return nested.flat();
}

/**
 * Compresses every compressible file under `dir`; a sibling is written only when it is smaller.
 * @param {string} dir
 * @returns {Promise<number>} how many siblings were written
 */
export async function precompressFolder(dir) {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.has(extname(file).toLowerCase()));
  let written = 0;
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < MIN_SIZE) return;
      const data = await readFile(file);
      const variants = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }).then((bytes) => /** @type {const} */ (['.br', bytes])),
        gz(data, { level: 9 }).then((bytes) => /** @type {const} */ (['.gz', bytes])),
      ]);
      for (const [suffix, bytes] of variants) {
        if (bytes.length >= data.length) continue;
        await writeFile(`${file}${suffix}`, bytes);
        written++;
      }
    }),
  );
  return written;
}
