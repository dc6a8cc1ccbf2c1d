import type { AssetBundle } from "../assets";

const defaultBase = () => globalThis.location?.origin ?? "";

/** Fetches started before the app's code runs, by URL; the next load of each takes its answer. */
const early = new Map<string, Promise<Uint8Array>>();

function assetUrl(base: string, path: string): string {
  return `${base}/${path.replace(/^\/+/, "")}`;
}

async function fetchAsset(path: string, url: string): Promise<Uint8Array> {
  const response = await fetch(url, { cache: "no-cache" });
  if (!response.ok) throw new Error(`Asset ${path} is missing (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Starts fetching an asset the first screen waits for while the app's code still loads. A failure
 * reaches the load that takes the answer over, as it would have reached a fetch of its own.
 */
export function prefetchAsset(path: string, base: string = defaultBase()): void {
  const url = assetUrl(base, path);
  if (early.has(url)) return;
  const fetching = fetchAsset(path, url);
  fetching.catch(() => undefined);
  early.set(url, fetching);
}

/** The app's assets as the web build serves them, under the page's own origin. */
export function fetchAssetBundle(base: string = defaultBase()): AssetBundle {
  function load(path: string): Promise<Uint8Array> {
    const url = assetUrl(base, path);
    const prefetched = early.get(url);
    if (prefetched === undefined) return fetchAsset(path, url);
    early.delete(url);
    return prefetched;
  }
  return {
    load,
    loadText: async (path) => new TextDecoder("utf-8", { fatal: true }).decode(await load(path)),
  } satisfies AssetBundle;
}
