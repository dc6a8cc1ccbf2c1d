/*
 * Runs the update check and the package download against a real census server over HTTPS. One
 * server with a generated 5000-byte package serves the first two groups, and tests steer it by
 * changing the release offer in its live settings. The last group starts a second server, because
 * the package is read at start, and also tests how settings are loaded from environment values.
 * Announced sizes and digests are compared with the bytes on disk or in the download.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Agent, request } from "undici";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningCensusServer, startCensusServer } from "../census_server";
import { loadServerSettings, type ReleaseOffer, SettingsError } from "../server_settings";

/**
 * Shared by the tests of the first two groups, so a setting changed in one test would carry over
 * without the reset before each.
 */
let server: RunningCensusServer;
let dataDir: string;
let agent: Agent;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "kolvin-release-"));
  // Port 0 lets the system pick a free port, read back later from the server. The empty env keeps
  // variables of the machine out of the result. The empty file name selects the generated package.
  server = await startCensusServer({
    port: 0,
    dataDir,
    env: {},
    settings: {
      clientCertPath: null,
      release: { version: "1.5.0", fileName: "kolvin-1.5.0.apk", file: "", placeholderBytes: 5000 },
      releaseOffer: "available",
    },
  });
  // The agent must accept the server's own certificate, which is known once the server has
  // started.
  agent = new Agent({ connect: { ca: server.certPem } });
});

afterAll(async () => {
  // The optional calls let the cleanup go on when the setup failed before these were assigned.
  await agent?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// The route reads the offer on each request, so this assignment is enough to undo what the last
// test set.
beforeEach(() => {
  server.settings.releaseOffer = "available";
});

/**
 * The body is read once as bytes, because a response stream cannot be consumed twice, and parsed
 * from them if the type is JSON. For a package download, json stays undefined.
 */
async function get(path: string, headers: Record<string, string> = {}) {
  const answer = await request(`${server.origin}${path}`, { dispatcher: agent, headers });
  const bytes = Buffer.from(await answer.body.arrayBuffer());
  const type = String(answer.headers["content-type"] ?? "");
  return {
    status: answer.statusCode,
    headers: answer.headers,
    bytes,
    json: type.startsWith("application/json") ? JSON.parse(bytes.toString("utf8")) : undefined,
  };
}

/**
 * The default 1.4.0 lies below the published 1.5.0, so a plain check() is offered the update. The
 * route does not read t.
 */
const check = (current = "1.4.0") => get(`/api/check-update?current_version=${current}&t=1`);
/**
 * Reads the copy that the server wrote into its data folder at start, which gives the tests a
 * digest worked out apart from the answer.
 */
const placeholder = () => readFileSync(join(dataDir, "apks", "kolvin-1.5.0.apk"));
const digest = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

describe("GET /api/check-update", () => {
  it("offers the release with the size and digest of the placeholder made at start, on the host asked", async () => {
    const answer = await check();
    const file = placeholder();
    expect(file.length).toBe(5000);
    expect(answer.status).toBe(200);
    // toEqual also fails on an extra key, so this fixes the full shape of an offer. The URL has to
    // carry the port picked at start.
    expect(answer.json).toEqual({
      update_available: true,
      current_version: "1.4.0",
      version: "1.5.0",
      file_name: "kolvin-1.5.0.apk",
      size: 5000,
      sha256: digest(file),
      download_url: `https://localhost:${server.port}/apks/kolvin-1.5.0.apk`,
    });
  });

  // Short versions are filled up with zeros: "1.6" counts as 1.6.0 and "2" as 2.0.0. Both lie
  // above 1.5.0, and the equal version is no update either.
  it.each([
    ["the same version", "1.5.0"],
    ["a later version", "1.6"],
    ["a later major version", "2"],
  ])("offers nothing to %s", async (_, current) => {
    expect((await check(current)).json).toEqual({
      update_available: false,
      reason: "up_to_date",
      current_version: current,
    });
  });

  // The expected objects are partial. A wrong size is the true 5000 plus 1, while a missing
  // package is still announced with the right size and fails only at download.
  it.each<[ReleaseOffer, Record<string, unknown>]>([
    ["none", { update_available: false, reason: "up_to_date" }],
    ["no-apks", { update_available: false, reason: "no_apks" }],
    ["wrong-size", { update_available: true, size: 5001 }],
    ["missing-package", { update_available: true, size: 5000 }],
  ])("follows the offer %s, changed while it runs", async (offer, expected) => {
    server.settings.releaseOffer = offer;
    expect((await check()).json).toMatchObject(expected);
  });

  it("answers another digest for a broken checksum", async () => {
    server.settings.releaseOffer = "wrong-checksum";
    const { json } = await check();
    // The wrong digest is still 64 hex digits, so a client finds the mismatch by hashing the file
    // and not by the format.
    expect(json.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(json.sha256).not.toBe(digest(placeholder()));
  });

  // An absent value and a malformed one are both 422 but differ in type. "v1.2" fails on its
  // leading letter.
  it.each([
    ["without a current version", "/api/check-update?t=1", "missing"],
    ["with a current version that is no version", "/api/check-update?current_version=v1.2", "value_error"],
  ])("refuses a check %s", async (_, path, type) => {
    const answer = await get(path);
    expect(answer.status).toBe(422);
    expect(answer.json.detail[0]).toMatchObject({ loc: ["query", "current_version"], type });
  });
});

describe("GET /apks/{fileName}", () => {
  it("serves the published package as it was announced", async () => {
    const answer = await get("/apks/kolvin-1.5.0.apk");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/vnd.android.package-archive");
    expect(answer.headers["content-length"]).toBe("5000");
    // Ties the two routes together: the bytes downloaded must hash to the digest that the check
    // announces.
    expect(digest(answer.bytes)).toBe((await check()).json.sha256);
  });

  // The first case fails by name. The other two ask for the right name and fail by the offer.
  it.each<[string, ReleaseOffer]>([
    ["/apks/other.apk", "available"],
    ["/apks/kolvin-1.5.0.apk", "no-apks"],
    ["/apks/kolvin-1.5.0.apk", "missing-package"],
  ])("answers 404 for %s while the offer is %s", async (path, offer) => {
    server.settings.releaseOffer = offer;
    expect((await get(path)).status).toBe(404);
  });

  it("lets browser tests change the offer through the control endpoint", async () => {
    // The helper above sends GET requests without a body, so the control call is made directly,
    // with the token from the server's settings.
    const post = (body: unknown) =>
      request(`${server.origin}/__control/settings`, {
        dispatcher: agent,
        method: "POST",
        headers: { "content-type": "application/json", "x-control-token": server.settings.controlToken },
        body: JSON.stringify(body),
      });
    const refused = await post({ releaseOffer: "sometimes" });
    // Undici wants each body consumed or dumped before the connection can be used again.
    await refused.body.dump();
    expect(refused.statusCode).toBe(422);
    const accepted = await post({ releaseOffer: "none" });
    await accepted.body.dump();
    expect(accepted.statusCode).toBe(200);
    // Shows that the accepted value reached the settings the route reads, without a restart.
    expect((await check()).json.update_available).toBe(false);
  });
});

describe("release settings", () => {
  it("serves a package file of the settings instead of the placeholder", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kolvin-release-file-"));
    const file = join(dir, "build.apk");
    // The text is 28 bytes long and placeholderBytes is 1, so a size of 28 below can come from
    // this file alone.
    writeFileSync(file, Buffer.from("a real package would be here"));
    const own = await startCensusServer({
      port: 0,
      dataDir: dir,
      env: {},
      settings: {
        clientCertPath: null,
        release: { version: "1.1.0", fileName: "kolvin.apk", file, placeholderBytes: 1 },
        releaseOffer: "available",
      },
    });
    // The second server needs its own agent, as the shared one was set up with the first server's
    // certificate.
    const ownAgent = new Agent({ connect: { ca: own.certPem } });
    try {
      const answer = await request(`${own.origin}/api/check-update?current_version=1.0.0`, {
        dispatcher: ownAgent,
      });
      const json = (await answer.body.json()) as Record<string, unknown>;
      expect(json).toMatchObject({ version: "1.1.0", size: 28, sha256: digest(readFileSync(file)) });
    } finally {
      await ownAgent.close();
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("reads the version and the offer from the environment", () => {
    const settings = loadServerSettings({
      env: { KOLVIN_SERVER_RELEASE_VERSION: "2.0.0", KOLVIN_SERVER_RELEASE_OFFER: "wrong-size" },
    });
    // The file name keeps its default when just the version is set; it is not derived from the
    // version.
    expect(settings.release).toMatchObject({ version: "2.0.0", fileName: "kolvin-1.1.0.apk", file: "" });
    expect(settings.releaseOffer).toBe("wrong-size");
    expect(loadServerSettings({ env: {} }).releaseOffer).toBe("none");
  });

  // A release version needs more than the two parts of "1.1", although the update check accepts
  // such a short form from a client.
  it.each([
    ["KOLVIN_SERVER_RELEASE_VERSION", "1.1"],
    ["KOLVIN_SERVER_RELEASE_OFFER", "broken"],
  ])("refuses %s=%s", (name, value) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => loadServerSettings({ env: { [name]: value } })).toThrow(SettingsError);
  });
});
