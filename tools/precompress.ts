import { readdir, readFile, writeFile } from "node:fs/promises";
import { extname, join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** What compresses well; fonts in woff2, images and archives are compressed already. */
export const compressibleExtensions = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".svg",
  ".txt",
  ".wasm",
  ".ttf",
]);

/** The encodings written beside each file, by preference, and the ending of their files. */
export const precompressedEncodings = [
  { encoding: "br", suffix: ".br" },
  { encoding: "gzip", suffix: ".gz" },
] as const;

export type PrecompressedEncoding = (typeof precompressedEncodings)[number]["encoding"];

/**
 * Writes a brotli and a gzip copy beside every compressible file under the folder, each only when
 * it is smaller than the file itself, so a server can send them as they are. Answers the bytes of
 * the compressible files and of what a browser that takes brotli is sent in their place.
 */
export async function precompress(dir: string): Promise<{ plainBytes: number; sentBytes: number }> {
  const names = (await readdir(dir, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && compressibleExtensions.has(extname(entry.name).toLowerCase()))
    .map((entry) => join(entry.parentPath, entry.name));
  let plainBytes = 0;
  let sentBytes = 0;
  await Promise.all(
    names.map(async (file) => {
      const plain = await readFile(file);
      const text = extname(file).toLowerCase() !== ".wasm" && extname(file).toLowerCase() !== ".ttf";
      const [br, gz] = await Promise.all([
        brotli(plain, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: text ? constants.BROTLI_MODE_TEXT : constants.BROTLI_MODE_GENERIC,
            [constants.BROTLI_PARAM_SIZE_HINT]: plain.byteLength,
          },
        }),
        gzipped(plain, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      plainBytes += plain.byteLength;
      sentBytes += Math.min(plain.byteLength, br.byteLength);
      if (br.byteLength < plain.byteLength) await writeFile(`${file}.br`, br);
      if (gz.byteLength < plain.byteLength) await writeFile(`${file}.gz`, gz);
    }),
  );
  return { plainBytes, sentBytes };
}
