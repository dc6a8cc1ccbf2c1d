/*
 * Sends requests through the app's transport from inside the page and returns plain values to
 * Node, where they are checked. Each test builds its own transport from the test hook. The first
 * two sign in, take the session out of `set-cookie` and put it into the next request by hand, so
 * the session travels in visible headers. The third expects `send` itself to fail.
 */
import { expect, test } from "./fixtures";

test.use({ testHook: true });

/**
 * The browser cannot trust the census certificate, read set-cookie, send Cookie or see a 303;
 * these run the app's own transport inside the page to show that the relay does all four.
 */
test.describe("the relay to the census server", () => {
  test.beforeEach(async ({ app }) => {
    await app.signInButton("my").waitFor();
  });

  test("carries the session cookie from the sign-in back to the server", async ({ page, servers }) => {
    // The callback is serialised and run in the page, so it cannot see `servers` or other
    // variables of the test; what it needs is passed as the second argument.
    const seen = await page.evaluate(
      async ({ origin, username, password }) => {
        const transport = window.__kolvinTest!.transportFactory({
          connectTimeoutMs: 15_000,
          idleTimeoutMs: 60_000,
          connectionsPerHost: 4,
        });
        const form = new URLSearchParams({ username, password, device_uuid: "e2e-device" }).toString();
        const login = await transport.send({
          method: "POST",
          url: `${origin}/api/login`,
          headers: { "content-type": "application/x-www-form-urlencoded", accept: "application/json" },
          body: new TextEncoder().encode(form),
          followRedirects: false,
        });
        const loginBody = await new Response(login.body).text();
        const cookies = login.headers.getAll("set-cookie");
        // Keeps the name and value and drops the attributes: "harnel_session=abc; Path=/" becomes
        // "harnel_session=abc". Without such a cookie the result is an empty string, which fails
        // the pattern check below.
        const session = cookies.find((c) => c.startsWith("harnel_session="))?.split(";")[0] ?? "";
        // Sends the same request with whatever extra headers it is given, so the cookie is the
        // only difference between the 200 and the 401. Only the status is wanted, and the unread
        // body is cancelled.
        const locations = async (headers: Record<string, string>) => {
          const answer = await transport.send({
            method: "GET",
            url: `${origin}/api/locations`,
            headers: { accept: "application/json", ...headers },
            followRedirects: false,
          });
          await answer.body.cancel();
          return answer.status;
        };
        return {
          loginStatus: login.status,
          loginBody: JSON.parse(loginBody) as { status?: string },
          session,
          withCookie: await locations({ cookie: session }),
          withoutCookie: await locations({}),
          pageCookies: document.cookie,
        };
      },
      { origin: servers.censusOrigin, ...servers.demo },
    );

    expect(seen.loginStatus).toBe(200);
    expect(seen.loginBody.status).toBe("success");
    expect(seen.session).toMatch(/^harnel_session=.+/);
    expect(seen.withCookie).toBe(200);
    expect(seen.withoutCookie).toBe(401);
    // The session stays with the app's transport, never in the browser's own cookie jar.
    expect(seen.pageCookies).not.toContain("harnel_session");
  });

  test("hands back a household post's 303 unfollowed", async ({ page, servers }) => {
    const seen = await page.evaluate(
      async ({ origin, username, password }) => {
        const transport = window.__kolvinTest!.transportFactory({
          connectTimeoutMs: 15_000,
          idleTimeoutMs: 60_000,
          connectionsPerHost: 4,
        });
        // Posts a form without following redirects. When there is no cookie, as at sign-in, the
        // header is left out rather than sent empty.
        const post = (path: string, fields: Record<string, string>, cookie?: string) =>
          transport.send({
            method: "POST",
            url: `${origin}${path}`,
            headers: {
              "content-type": "application/x-www-form-urlencoded",
              ...(cookie ? { cookie } : {}),
            },
            body: new TextEncoder().encode(new URLSearchParams(fields).toString()),
            followRedirects: false,
          });
        const login = await post("/api/login", { username, password, device_uuid: "e2e-device" });
        await login.body.cancel();
        const cookie = login.headers.getAll("set-cookie")[0]?.split(";")[0] ?? "";
        // The signed cookie carries the account, and with it the area the household must lie in.
        const payload = cookie.slice(cookie.indexOf("=") + 1).split(".")[0] ?? "";
        // From "harnel_session=AAA.BBB" the payload is "AAA", the part between the first "=" and
        // the first dot. It is base64url, and `atob` knows only the standard alphabet, so "-" and
        // "_" are turned into "+" and "/" first; missing padding does not trouble it.
        const user = JSON.parse(atob(payload.replace(/-/g, "+").replace(/_/g, "/"))).user;
        // The area fields come from the signed-in account rather than from constants, so the
        // household fits whichever demo account is used.
        const household = await post(
          "/survey/part1",
          {
            formID: "e2e-1",
            status: "1",
            districtID: user.districtID ?? "",
            townshipID: user.townshipID ?? "",
            qvID: user.QVID ?? "",
            houseHoldNo: "12",
            interviewDate: "2026-01-15",
            name: "ဦးမောင်",
          },
          cookie,
        );
        await household.body.cancel();
        return { status: household.status, location: household.headers.get("location"), url: household.url };
      },
      { origin: servers.censusOrigin, ...servers.demo },
    );

    // Had the redirect been followed, the status would be that of the next page and the URL would
    // no longer be the one posted to. The form's ID returns at the end of the location.
    expect(seen.status).toBe(303);
    expect(seen.location).toMatch(/\/survey\/part2\/e2e-1$/);
    expect(seen.url).toBe(`${servers.censusOrigin}/survey/part1`);
  });

  test("refuses to carry a request to any other origin", async ({ page, servers }) => {
    const failure = await page.evaluate(async () => {
      const transport = window.__kolvinTest!.transportFactory({
        connectTimeoutMs: 15_000,
        idleTimeoutMs: 60_000,
        connectionsPerHost: 4,
      });
      // The error is caught in the page and reduced to its name and message, which pass to Node as
      // plain data. If the request were carried after all, `null` would come back and both checks
      // below would fail.
      try {
        await transport.send({
          method: "GET",
          url: "https://example.org/",
          headers: {},
          followRedirects: false,
        });
        return null;
      } catch (error) {
        return { name: (error as Error).name, message: (error as Error).message };
      }
    });

    expect(failure?.name).toBe("HttpClientFailure");
    expect(failure?.message).toContain(`only forwards to ${servers.censusOrigin}`);
  });
});
