/*
 * Checks that the process-wide client throws until it is set, then stays the same object, and that
 * setting it twice fails.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ScriptedTransport } from "../../testing/scripted_transport";
import { api, resetApiForTests, setApi } from "./api";
import { HarnelApiClient } from "./harnel_api_client";

// The client is module state, so without this the second test would fail at its first setApi.
afterEach(resetApiForTests);

describe("the process-wide api", () => {
  const client = () =>
    new HarnelApiClient(new ScriptedTransport(), { baseUrl: "https://census.example.org", store: null! });

  it("is set once and read everywhere after", () => {
    expect(() => api()).toThrow(/"api"/);
    const first = client();
    setApi(first);
    expect(api()).toBe(first);
  });

  it("refuses a second assignment, naming the variable", () => {
    setApi(client());
    expect(() => setApi(client())).toThrow(/"api" is already set/);
  });
});
