import { readFile } from "node:fs/promises";
import { join, normalize, sep } from "node:path";
import type { AssetBundle } from "../assets";

/** The app's assets read from a folder (the project's public/ by default), for tests and tools. */
export function fsAssetBundle(root: string): AssetBundle {
  async function load(path: string): Promise<Uint8Array> {
    const full = normalize(join(root, path));
    if (!full.startsWith(normalize(root) + sep)) throw new Error(`Asset path ${path} leaves the bundle.`);
    return new Uint8Array(await readFile(full));
  }
  return {
    load,
    loadText: async (path) => new TextDecoder("utf-8", { fatal: true }).decode(await load(path)),
  } satisfies AssetBundle;
}
