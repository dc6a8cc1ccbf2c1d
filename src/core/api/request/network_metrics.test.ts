/*
 * Checks how request URLs are reduced to endpoint templates and how many timings are kept.
 * Templates replace ids and leave out queries, so timings of the same endpoint carry the same
 * name, and a path that fits no template becomes "/other".
 */
import { describe, expect, it } from "vitest";
import { NetworkMetrics, type RequestTiming } from "./network_metrics";

describe("NetworkMetrics.endpoint", () => {
  // The path is judged after URL normalisation: "/a/../fetchStates" becomes "/fetchStates", a
  // backslash counts as a slash, and "%2e%2e" means "..", which leaves just "/" and so "/other".
  // Names must match whole segments, so "fetchDistrictsAll" is not taken for "fetchDistricts".
  // Everything after an id endpoint's name folds into one ":id", even "3/4" or nothing after the
  // slash, while "fetchStates" takes no id and "/fetchStates/1" is "/other".
  it.each([
    ["https://census.test/survey/part2/17", "/survey/part2/:id"],
    ["https://census.test/survey/part2", "/survey/part2"],
    ["https://census.test/survey/part4_5", "/survey/part4_5"],
    ["https://census.test/survey/part4_5/9", "/survey/part4_5/:id"],
    ["https://census.test/survey/part4/9", "/survey/part4/:id"],
    ["https://census.test/api/locations?state_id=1&district_id=2", "/api/locations"],
    ["https://census.test/fetchDistricts/3", "/fetchDistricts/:id"],
    ["https://census.test/fetchDistricts/3/4", "/fetchDistricts/:id"],
    ["https://census.test/fetchDistrictsAll", "/other"],
    ["https://census.test/fetchStates", "/fetchStates"],
    ["https://census.test/fetchStates/1", "/other"],
    ["https://census.test/openapi.json?x=1", "/openapi.json"],
    ["https://census.test/enumerator/api/forms/F-1", "/enumerator/api/forms/:id"],
    ["https://census.test/enumerator/part4", "/other"],
    ["https://census.test/sendStateValue/", "/sendStateValue/:id"],
    ["https://census.test/", "/other"],
    ["/fetchQV/12?lang=my", "/fetchQV/:id"],
    ["https://census.test", "/other"],
    ["https://census.test/fetchStates#top", "/fetchStates"],
    ["https://census.test/a/../fetchStates", "/fetchStates"],
    ["https://census.test/fetchDistricts/%2e%2e", "/other"],
    ["https://census.test/fetchDistricts/./3", "/fetchDistricts/:id"],
    ["https://census.test:8443/fetchTownship/0101/01", "/fetchTownship/:id"],
    ["https://user@census.test/openapi.json", "/openapi.json"],
    ["https://census.test\\fetchStates", "/fetchStates"],
  ])("%s gives %s", (url, template) => {
    expect(NetworkMetrics.endpoint(url)).toBe(template);
  });
});

describe("NetworkMetrics.record", () => {
  // The elapsed time doubles as a serial number, which shows which entries are left.
  const timing = (n: number): RequestTiming => ({
    method: "GET",
    endpoint: "/other",
    elapsedMs: n,
    statusCode: 200,
    outcome: "complete",
  });

  it("keeps the last 200, dropping the oldest first", () => {
    const metrics = new NetworkMetrics();
    for (let n = 1; n <= 200; n++) metrics.record(timing(n));
    // Exactly 200 entries still fit; the 201st is the first to push one out.
    expect(metrics.timings).toHaveLength(200);
    metrics.record(timing(201));
    expect(metrics.timings).toHaveLength(200);
    expect(metrics.timings[0]?.elapsedMs).toBe(2);
    expect(metrics.timings.at(-1)?.elapsedMs).toBe(201);
    for (let n = 202; n <= 450; n++) metrics.record(timing(n));
    expect(metrics.timings).toHaveLength(200);
    // Of 450 entries the last 200 remain, and 450 - 200 + 1 = 251 is the oldest of them.
    expect(metrics.timings[0]?.elapsedMs).toBe(251);
  });
});
