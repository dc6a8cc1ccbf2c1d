import type { AssetBundle } from "../assets";

/** The app's assets as the web build serves them, under the page's own origin. */
export function fetchAssetBundle(base: string = globalThis.location?.origin ?? ""): AssetBundle {
  async function load(path: string): Promise<Uint8Array> {
    const response = await fetch(`${base}/${path.replace(/^\/+/, "")}`, { cache: "no-cache" });
    if (!response.ok) throw new Error(`Asset ${path} is missing (${response.status}).`);
    return new Uint8Array(await response.arrayBuffer());
  }
  return {
    load,
    loadText: async (path) => new TextDecoder("utf-8", { fatal: true }).decode(await load(path)),
  } satisfies AssetBundle;
}
