/*
 * Checks the order in which settings sources win and that bad values are refused. Passing env
 * explicitly keeps the variables of the machine running the tests out of the result.
 */
import { describe, expect, it } from "vitest";
import { loadServerSettings, repoRoot, SettingsError } from "./server_settings";

describe("server settings", () => {
  it("reads the committed defaults, then environment variables, then overrides", () => {
    const defaults = loadServerSettings({ env: {} });
    expect(defaults).toMatchObject({ host: "127.0.0.1", port: 8443, openapi: "full", formData: "valid" });
    expect(defaults.dataDir).toBe(`${repoRoot}/data`);

    // The port is given twice, so 0 shows that an override beats the variable.
    const changed = loadServerSettings({
      env: { KOLVIN_SERVER_PORT: "9443", KOLVIN_SERVER_FORM_DATA: "empty form", KOLVIN_SERVER_SEED: "5" },
      overrides: { port: 0, clientCertPath: null },
    });
    expect(changed).toMatchObject({ port: 0, formData: "empty form", clientCertPath: null });
    expect(changed.seed).toEqual({ ...defaults.seed, randomSeed: 5 });
  });

  // The values fail in turn as not a number, an unknown mode, an account without username, and a
  // secret under 16 characters.
  it.each([
    ["KOLVIN_SERVER_PORT", "eighty"],
    ["KOLVIN_SERVER_OPENAPI", "partial"],
    ["KOLVIN_SERVER_ACCOUNTS", "[{}]"],
    ["KOLVIN_SERVER_SESSION_SECRET", "short"],
  ])("refuses %s=%s", (name, value) => {
    expect(() => loadServerSettings({ env: { [name]: value } })).toThrow(SettingsError);
  });
});
