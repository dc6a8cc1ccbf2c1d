/*
 * Starts a real census server on a temporary data folder and checks its form pages over HTTPS. One
 * server and one HTTP agent serve all the tests; a test signs in to get a session cookie and
 * passes it along with its page requests. Because the server is shared, a test that changes a
 * setting has to put it back.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Agent, request } from "undici";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningCensusServer, startCensusServer } from "../census_server";

describe("the census form pages", () => {
  let server: RunningCensusServer;
  let agent: Agent;
  let dataDir: string;

  // Leaving out the cookie makes an anonymous request. The body is read to its end here, so
  // callers get plain text and undici can reuse the connection.
  const call = async (path: string, cookie?: string) => {
    const answer = await request(`${server.origin}${path}`, {
      dispatcher: agent,
      headers: cookie === undefined ? {} : { cookie },
    });
    return {
      status: answer.statusCode,
      type: String(answer.headers["content-type"]),
      text: await answer.body.text(),
    };
  };

  // Returns just the name=value pair, since a Cookie header carries no attributes: the pattern
  // stops at the first semicolon. With no match it returns an empty string, so a failed sign-in
  // shows up in the test's next request, not here.
  const signIn = async (username: string, password: string) => {
    const answer = await request(`${server.origin}/api/login`, {
      dispatcher: agent,
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ username, password, device_uuid: "device-1" }).toString(),
    });
    // The text is not needed, but undici wants a body consumed before its connection can be used
    // again.
    await answer.body.text();
    // The header may be absent, a single string or a list; flattening brings all three to one
    // string.
    const header = [answer.headers["set-cookie"] ?? []].flat().join(", ");
    return /harnel_session=[^;]+/.exec(header)?.[0] ?? "";
  };

  const formIdOf = (page: string) => /name="formID" value="([^"]+)"/.exec(page)?.[1];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "kolvin-pages-"));
    // Port 0 lets the system pick a free port, which the tests then learn from the server's
    // origin. The empty env keeps variables of the machine running the tests out of the settings.
    server = await startCensusServer({ dataDir, port: 0, env: {}, settings: { clientCertPath: null } });
    // Created after the server because it must trust the certificate that the server presents.
    agent = new Agent({ connect: { ca: server.certPem } });
  });

  // The optional calls let the cleanup go on when the setup failed before the server or agent
  // existed. The folder is removed last, after the server using it has closed.
  afterAll(async () => {
    await agent?.close();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    "/survey/part1",
    "/enumerator/part3/HH1",
    "/survey/part6",
    "/enumerator/edit-form",
    "/fetchLiveStockSpecies/lsID01",
  ])("answers %s with 401 without a session", async (path) => {
    expect((await call(path)).status).toBe(401);
  });

  it("issues a new form ID with every visit of part one, and links the edit page for enumerators", async () => {
    const enumerator = await signIn("enumerator", "enumerator-demo");
    const first = await call("/enumerator/part1", enumerator);
    const second = await call("/enumerator/part1", enumerator);
    expect(first).toMatchObject({ status: 200, type: "text/html; charset=utf-8" });
    expect(first.text).toContain('<form method="post" action="/enumerator/part1">');
    expect(first.text).toContain('href="/enumerator/edit-form"');
    expect(formIdOf(first.text)).toMatch(/^HH[0-9A-F]{16}$/);
    expect(formIdOf(second.text)).not.toBe(formIdOf(first.text));
    // Under /survey, and for other roles, the page has no edit link.
    expect((await call("/survey/part1", enumerator)).text).not.toContain("edit-form");
    const officer = await signIn("township_officer", "township-demo-pass");
    expect((await call("/enumerator/part1", officer)).text).not.toContain("edit-form");
  });

  // Each row gives a path, the form action its page must contain and a piece of text expected in
  // that page. The first row checks that an encoded slash stays encoded in the action: "HH/1"
  // written plainly would split into two segments and miss the route.
  it.each([
    ["/survey/part2/HH%2F1", 'action="/survey/part2/HH%2F1"', "largeAnimalTable"],
    ["/enumerator/part3/HH1", 'action="/enumerator/part4/HH1"', "function poultryAgeFields"],
    ["/enumerator/part5/HH1", 'action="/enumerator/sendForm4Data/HH1"', "breedingTable"],
    ["/survey/part2", 'action="/survey/part2"', "smallAnimalTable"],
    ["/survey/part4", 'action="/survey/part4"', "livestockAnimalData"],
    ["/survey/part6", 'action="/survey/sendForm4Data"', 'name="interviewer[phone]"'],
  ])("serves %s", async (path, action, content) => {
    const page = await call(path, await signIn("enumerator", "enumerator-demo"));
    expect(page.status).toBe(200);
    expect(page.text).toContain(action);
    expect(page.text).toContain(content);
  });

  it("serves the species of a category under the list key of its animal type", async () => {
    const cookie = await signIn("enumerator", "enumerator-demo");
    const json = async (path: string) => JSON.parse((await call(path, cookie)).text) as unknown;
    // toEqual compares the whole answer, so an extra species or a different list key fails the
    // test too.
    expect(await json("/fetchlargeAniSpecies/laID02")).toEqual({
      largeSpecies: [
        { speciesID: "spID04", speciesName: "ဒေသကျွဲ" },
        { speciesID: "spID05", speciesName: "မူရာကျွဲ" },
      ],
    });
    expect(await json("/fetchsmallAniSpecies/yaID04")).toEqual({
      smallSpecies: [{ speciesID: "spID19", speciesName: "ယုန်" }],
    });
    expect(await json("/fetchLiveStockSpecies/lsID05")).toEqual({
      liveStockSpecies: [{ speciesID: "spID25", speciesName: "ဂျပန်ငုံး" }],
    });
    // A category of another animal type has none here.
    expect(await json("/fetchLiveStockSpecies/laID01")).toEqual({ liveStockSpecies: [] });
  });

  it.each([
    ["full", 200],
    ["without-form-data", 404],
    ["missing", 404],
  ] as const)(
    "serves the form-data interface only when the description offers it (%s)",
    async (mode, status) => {
      const cookie = await signIn("enumerator", "enumerator-demo");
      // The route reads this setting on every request, so the change takes effect without a
      // restart.
      server.settings.openapi = mode;
      try {
        expect((await call("/api/mobile/enumerator/form-data", cookie)).status).toBe(status);
      } finally {
        // Restored even when the expectation fails; otherwise the next row or test would run under
        // the wrong mode.
        server.settings.openapi = "full";
      }
    },
  );
});
