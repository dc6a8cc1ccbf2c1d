// What the app's own server sends for the production build: the first load of the sign-in page
// in Chromium, and the page opened again with what the browser kept.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { type CDPSession, chromium, type Page } from "playwright-core";
import { chromiumPath } from "../e2e/browser";
import { makeTestCertificate } from "../src/testing/https_test_server";
import { startAppServer } from "../tools/app_server";
import { buildApp, projectRoot } from "../tools/build";

/** What is read of the DevTools protocol's network events. */
interface ResponseEvent {
  /**
   * Ties together the events of one request: an answer is admitted by its response event, and its
   * sizes arrive later under the same id.
   */
  requestId: string;
  response: {
    url: string;
    status: number;
    headers: Record<string, string>;
    fromDiskCache?: boolean;
    fromPrefetchCache?: boolean;
  };
}
interface RequestEvent {
  requestId: string;
}
interface DataEvent extends RequestEvent {
  /**
   * Decoded size of one chunk. A body can arrive in several chunks, so these are summed.
   */
  dataLength: number;
}
interface FinishedEvent extends RequestEvent {
  /**
   * Total bytes received for the request, known only once loading has finished.
   */
  encodedDataLength: number;
}

/**
 * Extensions whose answers count as text. A path without a dot counts as ".html", so the page at
 * "/" is included.
 */
const textExtensions = new Set([".html", ".js", ".css", ".svg", ".json"]);
const distDir = join(projectRoot, "bench-results", "app-server-dist");

interface Load {
  /** Answers that came over the network (not from the browser's cache). */
  answers: number;
  /** Bytes on the wire for them, headers included. */
  sentBytes: number;
  /** Bytes of their bodies once decoded. */
  fileBytes: number;
  /** The same two for the text answers alone (scripts, styles, the page, images in SVG). */
  textSentBytes: number;
  textFileBytes: number;
  textAnswers: number;
  compressedTextAnswers: number;
  /**
   * Answers with status 304. They are also part of `answers`, which is why the report subtracts
   * them to get the other answers.
   */
  revalidated: number;
  fromCache: number;
  /**
   * Paths rather than whole addresses, so the sets of both loads can be merged.
   */
  noStore: Set<string>;
}

/** Opens the page until sign-in is ready, counting what the page's requests cost. */
async function load(page: Page, cdp: CDPSession, url: string, again: boolean): Promise<Load> {
  const tally: Load = {
    answers: 0,
    sentBytes: 0,
    fileBytes: 0,
    textSentBytes: 0,
    textFileBytes: 0,
    textAnswers: 0,
    compressedTextAnswers: 0,
    revalidated: 0,
    fromCache: 0,
    noStore: new Set(),
  };
  // Holds only answers that `onResponse` admitted. The data and finish handlers look ids up here
  // and ignore the rest, such as cached answers or other origins.
  const ours = new Map<string, { path: string; text: boolean }>();
  // Ids the browser served from its cache. `onResponse` relies on the id being here before the
  // response event is handled.
  const cached = new Set<string>();
  const onResponse = (event: ResponseEvent) => {
    const { response } = event;
    // The address ends in a slash, so another port that merely begins with the same digits cannot
    // match.
    if (!response.url.startsWith(url)) return;
    const path = new URL(response.url).pathname;
    // Header names may arrive in any letter case, so they are lowered once for the lookups below.
    const headers: Record<string, string> = Object.fromEntries(
      Object.entries(response.headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    // Noted before the cache check, so an answer that came from the cache is still reported here.
    if ((headers["cache-control"] ?? "").includes("no-store")) tally.noStore.add(path);
    // Returning before `ours.set` keeps the cached answer's later events out of the byte counts.
    if (response.fromDiskCache || response.fromPrefetchCache || cached.has(event.requestId)) {
      tally.fromCache++;
      return;
    }
    // "/assets/app.1a2b.js" gives ".js", while "/" has no dot and gives ".html".
    const extension = path.includes(".") ? path.slice(path.lastIndexOf(".")) : ".html";
    // A 304 carries no body, so it is not text here and cannot lower the share of compressed
    // answers.
    const text = response.status === 200 && textExtensions.has(extension);
    if (response.status === 304) tally.revalidated++;
    if (text) {
      tally.textAnswers++;
      if (headers["content-encoding"] !== undefined) tally.compressedTextAnswers++;
    }
    // A 304 is stored too, with `text` false: its headers still cost bytes on the wire.
    ours.set(event.requestId, { path, text });
  };
  const onCached = (event: RequestEvent) => {
    cached.add(event.requestId);
  };
  const onData = (event: DataEvent) => {
    const answer = ours.get(event.requestId);
    if (answer === undefined) return;
    tally.fileBytes += event.dataLength;
    if (answer.text) tally.textFileBytes += event.dataLength;
  };
  const onFinished = (event: FinishedEvent) => {
    const answer = ours.get(event.requestId);
    if (answer === undefined) return;
    tally.answers++;
    tally.sentBytes += event.encodedDataLength;
    if (answer.text) tally.textSentBytes += event.encodedDataLength;
  };
  // Attached before the navigation, so that the page's own answer is counted as well.
  cdp.on("Network.responseReceived", onResponse);
  cdp.on("Network.requestServedFromCache", onCached);
  cdp.on("Network.dataReceived", onData);
  cdp.on("Network.loadingFinished", onFinished);
  // Leaves the page first, so that the second load is a new navigation to the address.
  if (again) await page.goto("about:blank");
  await page.goto(url, { waitUntil: "networkidle" });
  await page.locator(".login-form button:not([disabled])").first().waitFor({ timeout: 30_000 });
  // Both loads share one session. Left attached, these handlers would go on adding the second load
  // to the first tally.
  cdp.off("Network.responseReceived", onResponse);
  cdp.off("Network.requestServedFromCache", onCached);
  cdp.off("Network.dataReceived", onData);
  cdp.off("Network.loadingFinished", onFinished);
  return tally;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export async function runAppServerBench() {
  await buildApp({ outDir: distDir, quiet: true });
  const { certPem } = await makeTestCertificate();
  const server = await startAppServer({
    port: 0,
    censusOrigin: "https://localhost:1",
    censusCertPem: certPem,
    distDir,
  });
  // A new profile starts with an empty cache, and both loads use it, so the second one finds what
  // the first one kept.
  const profile = mkdtempSync(join(tmpdir(), "app-server-bench-profile-"));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu"],
  });
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    const cdp = await browser.newCDPSession(page);
    // Without this the session receives no network events and every count would stay at zero.
    await cdp.send("Network.enable");
    const first = await load(page, cdp, `${server.url}/`, false);
    const again = await load(page, cdp, `${server.url}/`, true);
    const allCompressed = first.compressedTextAnswers === first.textAnswers;
    const noStore = new Set([...first.noStore, ...again.noStore]);
    return {
      "first load: answers, on the wire / decoded": `${first.answers}, ${kib(first.sentBytes)} / ${kib(first.fileBytes)}`,
      "first load: text answers on the wire / decoded": `${kib(first.textSentBytes)} / ${kib(first.textFileBytes)}`,
      "first load: text answers compressed": `${first.compressedTextAnswers} of ${first.textAnswers} (goal all: ${allCompressed ? "meets the goal" : "MISSES the goal"})`,
      "opened again: from the cache, revalidated (304), other answers, on the wire": `${again.fromCache}, ${again.revalidated}, ${again.answers - again.revalidated}, ${kib(again.sentBytes)}`,
      "answers marked no-store": `${noStore.size === 0 ? "none" : [...noStore].join(", ")} (goal: not the page; ${[...noStore].some((path) => path === "/" || path.endsWith(".html")) ? "MISSES the goal" : "meets the goal"})`,
    };
  } finally {
    // The browser goes first, since it holds connections to the server and writes to the profile
    // folder while it runs.
    await browser.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

// True only when the script is started directly. The path is turned into a file URL first, the
// form `import.meta.url` has.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(await runAppServerBench());
}
