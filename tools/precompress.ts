import { createHash } from "node:crypto";
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { extname, join, relative, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** What compresses well; fonts in woff2, images and archives are compressed already. */
export const compressibleExtensions: ReadonlySet<string> = new Set([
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
const encodings = [
  { encoding: "br", suffix: ".br" },
  { encoding: "gzip", suffix: ".gz" },
] as const;

type Encoding = (typeof encodings)[number]["encoding"];

/** Beside the copies: what each file held when it was compressed, and the copies made of it. */
const manifestName = "kolvin_precompressed.json";

interface Manifest {
  /** By path under the folder, with "/" between its parts. */
  files: Record<string, { sha256: string; encodings: Encoding[] }>;
}

function sha256(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/**
 * Writes a brotli and a gzip copy beside every compressible file under the folder, each only when
 * it is smaller than the file itself, so a server can send them as they are; and the manifest
 * that tells which content they were made of.
 */
export async function precompress(dir: string): Promise<void> {
  const names = (await readdir(dir, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && compressibleExtensions.has(extname(entry.name).toLowerCase()))
    .map((entry) => join(entry.parentPath, entry.name));
  const manifest: Manifest = { files: {} };
  await Promise.all(
    names.map(async (file) => {
      const plain = await readFile(file);
      const text = ![".wasm", ".ttf"].includes(extname(file).toLowerCase());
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
      const written: Encoding[] = [];
      for (const [{ encoding, suffix }, copy] of [
        [encodings[0], br],
        [encodings[1], gz],
      ] as const) {
        if (copy.byteLength >= plain.byteLength) continue;
        await writeFile(`${file}${suffix}`, copy);
        written.push(encoding);
      }
      if (written.length > 0) {
        manifest.files[relative(dir, file).split(sep).join("/")] = {
          sha256: sha256(plain),
          encodings: written,
        };
      }
    }),
  );
  await writeFile(join(dir, manifestName), `${JSON.stringify(manifest)}\n`);
}

/** Accept-Encoding's codings by their weight (1 when none is given). */
function acceptedEncodings(header: string | undefined): Map<string, number> {
  const weights = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [name = "", ...params] = part.split(";").map((piece) => piece.trim().toLowerCase());
    if (name === "") continue;
    let weight = 1;
    for (const param of params) {
      const match = /^q=([0-9.]+)$/.exec(param);
      if (match !== null) weight = Number(match[1]);
    }
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return weights;
}

/**
 * Finds the build's compressed copies for a server. A copy is sent only for the content it was
 * made of: a file changed after the build (a page rewritten in place, say) goes out as it is.
 */
export class PrecompressedFiles {
  readonly #root: string;
  #manifest: { key: string; files: Manifest["files"] } | undefined;
  /** Digests of files whose name the build gave after their content, by path, size and time. */
  readonly #digests = new Map<string, string>();

  constructor(root: string) {
    this.#root = root;
  }

  /**
   * The copy of the file in the coding the browser prefers among those it takes, or null for the
   * file itself. contentNamed: the name says the content, so its digest may be kept.
   */
  async copyFor(
    file: string,
    acceptEncoding: string | undefined,
    contentNamed: boolean,
  ): Promise<{ file: string; size: number; encoding: Encoding } | null> {
    const accepted = acceptedEncodings(acceptEncoding);
    const weight = (encoding: string) => accepted.get(encoding) ?? accepted.get("*") ?? 0;
    const entry = (await this.#files())[relative(this.#root, file).split(sep).join("/")];
    if (entry === undefined) return null;
    const candidates = encodings
      .filter(({ encoding }) => entry.encodings.includes(encoding) && weight(encoding) > 0)
      .sort((a, b) => weight(b.encoding) - weight(a.encoding));
    if (candidates.length === 0 || (await this.digestOf(file, contentNamed)) !== entry.sha256) return null;
    for (const { encoding, suffix } of candidates) {
      try {
        const info = await stat(`${file}${suffix}`);
        if (info.isFile()) return { file: `${file}${suffix}`, size: info.size, encoding };
      } catch {
        // Gone since the build: the next one, or the file itself.
      }
    }
    return null;
  }

  async #files(): Promise<Manifest["files"]> {
    const path = join(this.#root, manifestName);
    let key: string;
    try {
      const info = await stat(path);
      key = `${info.size}:${info.mtimeMs}`;
    } catch {
      return {};
    }
    if (this.#manifest?.key !== key) {
      try {
        const parsed = JSON.parse(await readFile(path, "utf8")) as Partial<Manifest>;
        this.#manifest = { key, files: parsed.files ?? {} };
      } catch {
        this.#manifest = { key, files: {} };
      }
    }
    return this.#manifest.files;
  }

  /** The SHA-256 of the file's content now, in hexadecimal. */
  async digestOf(file: string, contentNamed: boolean): Promise<string> {
    if (!contentNamed) return sha256(await readFile(file));
    const info = await stat(file);
    const key = `${file}\0${info.size}\0${info.mtimeMs}`;
    let digest = this.#digests.get(key);
    if (digest === undefined) {
      digest = sha256(await readFile(file));
      this.#digests.set(key, digest);
    }
    return digest;
  }
}
