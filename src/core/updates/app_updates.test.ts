/*
 * Follows the app-wide controller through its life: unconfigured, configured, made on first use,
 * then fixed. The state lives in the module, so the steps share one test and their order matters.
 */
import { describe, expect, it } from "vitest";
import { ScriptedTransport } from "../../testing/scripted_transport";
import { testBaseUrl } from "../../testing/update_fixtures";
import { FakeUpdatesChannel } from "../../testing/updates_channel_fake";
import { nodeFileSystem } from "../platform/node/files_node";
import { nodeSha256Stream } from "../platform/node/sha256_stream_node";
import { appUpdates, configureAppUpdates } from "./app_updates";

describe("appUpdates", () => {
  it("is made on first use from what start-up configured, and is then the one controller", () => {
    // Must come before configuring. The failed call makes no instance, so configuring afterwards
    // is still accepted.
    expect(() => appUpdates()).toThrow("App updates are not configured.");
    const options = {
      baseUrl: testBaseUrl,
      clientFactory: async () => new ScriptedTransport(),
      channel: new FakeUpdatesChannel(),
      files: nodeFileSystem,
      sha256: nodeSha256Stream,
    };
    configureAppUpdates(options);

    const controller = appUpdates();

    expect(appUpdates()).toBe(controller);
    expect(controller.source.baseUri.href).toBe("https://census.example.org/");
    // New options could no longer reach the controller already made, so they are refused instead
    // of silently ignored.
    expect(() => configureAppUpdates(options)).toThrow("already in use");
  });
});
