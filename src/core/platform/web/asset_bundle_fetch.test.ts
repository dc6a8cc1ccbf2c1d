/*
 * Checks how prefetchAsset and fetchAssetBundle share answers, with a stubbed global fetch that
 * records each URL. Prefetched answers sit in a map that outlives a test, so each test loads what
 * it prefetched and leaves nothing for the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fetchAssetBundle, prefetchAsset } from "./asset_bundle_fetch";

const base = "https://app.test";

function serve(answers: Record<string, () => Response>) {
  const fetched: string[] = [];
  vi.stubGlobal("fetch", async (url: string) => {
    fetched.push(url);
    const answer = answers[url];
    // An unlisted URL answers 404, which is how a test makes an asset missing.
    return answer === undefined ? new Response(null, { status: 404 }) : answer();
  });
  return fetched;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("fetchAssetBundle", () => {
  it("takes over a prefetched answer once, and fetches anew after that", async () => {
    // The counter numbers the answers, so the text shows which fetch a load was given.
    let version = 1;
    const fetched = serve({ [`${base}/certs/a.pem`]: () => new Response(`pem ${version++}`) });
    prefetchAsset("certs/a.pem", base);
    // The leading slash is stripped, so this is the same URL and starts no second fetch.
    prefetchAsset("/certs/a.pem", base);
    const assets = fetchAssetBundle(base);
    expect(await assets.loadText("certs/a.pem")).toBe("pem 1");
    expect(await assets.loadText("/certs/a.pem")).toBe("pem 2");
    expect(fetched).toEqual([`${base}/certs/a.pem`, `${base}/certs/a.pem`]);
  });

  it("hands a failed prefetch to the load that takes it over, not to nobody", async () => {
    serve({});
    prefetchAsset("certs/gone.pem", base);
    // One timer turn lets the prefetch fail before a load asks for it.
    await new Promise((done) => setTimeout(done, 0));
    await expect(fetchAssetBundle(base).load("certs/gone.pem")).rejects.toThrow(
      "Asset certs/gone.pem is missing (404).",
    );
  });

  it("keeps prefetches of other origins apart", async () => {
    const fetched = serve({
      [`${base}/a.txt`]: () => new Response("here"),
      ["https://other.test/a.txt"]: () => new Response("there"),
    });
    prefetchAsset("a.txt", base);
    expect(await fetchAssetBundle("https://other.test").loadText("a.txt")).toBe("there");
    expect(await fetchAssetBundle(base).loadText("a.txt")).toBe("here");
    expect(fetched).toHaveLength(2);
  });
});
