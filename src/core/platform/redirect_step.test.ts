/*
 * Checks how redirectStep turns a redirect answer into the next request. The cases vary one shared
 * POST, which carries a body, a body header, a cookie and a neutral header, so that each kind of
 * header can be seen kept or dropped.
 */
import { describe, expect, it } from "vitest";
import type { HttpRequest } from "./http_transport";
import { redirectStep } from "./redirect_step";

const post: HttpRequest = {
  method: "POST",
  url: "https://localhost:8443/survey/part1",
  headers: {
    "Content-Type": "application/x-www-form-urlencoded",
    Cookie: "harnel_session=abc",
    Accept: "*/*",
  },
  body: new TextEncoder().encode("a=1"),
  followRedirects: true,
};

describe("redirectStep", () => {
  // Columns are status, method sent, method expected and whether the body stays. 302 rewrites POST
  // but not PUT, hence the last row.
  it.each([
    [303, "POST", "GET", false],
    [302, "POST", "GET", false],
    [301, "POST", "GET", false],
    [307, "POST", "POST", true],
    [308, "POST", "POST", true],
    [303, "PUT", "GET", false],
    [302, "PUT", "PUT", true],
  ])("after %i of a %s continues as %s (body kept: %s)", (status, method, nextMethod, keepsBody) => {
    const next = redirectStep({ ...post, method }, status, "/survey/part2")!;
    expect(next.method).toBe(nextMethod);
    expect(next.url).toBe("https://localhost:8443/survey/part2");
    expect(next.body !== undefined).toBe(keepsBody);
    expect("Content-Type" in next.headers).toBe(keepsBody);
    expect(next.headers.Cookie).toBe("harnel_session=abc");
  });

  it("keeps the session cookie away from another origin", () => {
    // Two rules meet here: becoming a GET drops Content-Type, and the change of origin drops
    // Cookie, so Accept alone remains.
    const next = redirectStep(post, 302, "https://elsewhere.example/landing")!;
    expect(next.url).toBe("https://elsewhere.example/landing");
    expect(next.headers).toEqual({ Accept: "*/*" });
  });

  // 304 is a 3xx status but no redirect, and 303 without a location leads nowhere.
  it.each([
    [200, "/elsewhere"],
    [304, "/elsewhere"],
    [303, null],
  ])("treats %i with location %s as final", (status, location) => {
    expect(redirectStep(post, status, location)).toBeNull();
  });
});
