import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningCensusServer } from "../server/census_server";
import type { ReleaseOffer } from "../server/server_settings";
import type { HttpTransport } from "../src/core/platform/http_transport";
import { nodeFileSystem } from "../src/core/platform/node/files_node";
import { nodeSha256Stream } from "../src/core/platform/node/sha256_stream_node";
import { AppUpdateController } from "../src/core/updates/app_update_controller";
import type { AppUpdatePhase } from "../src/core/updates/app_update_phase";
import { FakeUpdatesChannel } from "../src/testing/updates_channel_fake";
import { CensusServerFixture } from "./census_device";

// The whole update road against the substitute census server, over real HTTPS.
const fixture = new CensusServerFixture();
let server: RunningCensusServer;
let dataDir: string;
let transport: HttpTransport;

beforeAll(async () => {
  ({ server, transport } = await fixture.start({
    release: { version: "1.1.0", fileName: "kolvin-1.1.0.apk", file: "", placeholderBytes: 300_000 },
  }));
  dataDir = server.settings.dataDir;
});

afterAll(async () => {
  await fixture.stop();
});

let path: string;
let channel: FakeUpdatesChannel;
let controller: AppUpdateController;

beforeEach(() => {
  path = join(mkdtempSync(join(tmpdir(), "kolvin-update-file-")), "update.apk");
  channel = new FakeUpdatesChannel(path);
  channel.version = "1.0.0";
  controller = new AppUpdateController({
    baseUrl: `${server.origin}/api/v1`,
    clientFactory: async () => transport,
    channel,
    files: nodeFileSystem,
    sha256: nodeSha256Stream,
  });
});

afterEach(() => {
  rmSync(dirname(path), { recursive: true, force: true });
});

describe("in-app update against the census server", () => {
  it("finds the release, downloads and verifies its package, and hands it to the installer", async () => {
    server.settings.releaseOffer = "available";
    await controller.check();
    expect(controller.phase).toBe("available");
    expect(controller.release?.version.toString()).toBe("1.1.0");
    expect(controller.release?.size).toBe(300_000);

    const percents = new Set<number>();
    controller.subscribe(() => percents.add(controller.progress));
    await controller.download();
    expect(controller.phase).toBe("ready");
    expect(percents.size).toBeGreaterThan(2);
    expect(readFileSync(path)).toEqual(readFileSync(join(dataDir, "apks", "kolvin-1.1.0.apk")));

    expect(await controller.downloader.install()).toBe(true);
    expect(channel.calls.at(-1)).toBe(`installUpdate ${path}`);
  });

  it("offers nothing to the installed release itself", async () => {
    server.settings.releaseOffer = "available";
    channel.version = "1.1.0+4";
    await controller.check();
    expect(controller.phase).toBe("idle");
  });

  it.each<[ReleaseOffer, AppUpdatePhase, AppUpdatePhase | null]>([
    ["none", "idle", null],
    ["no-apks", "checkFailed", null],
    ["wrong-size", "available", "failed"],
    ["wrong-checksum", "available", "failed"],
    ["missing-package", "available", "failed"],
  ])(
    "with the offer %s the check ends %s and the download %s, leaving no file",
    async (offer, checked, downloaded) => {
      server.settings.releaseOffer = offer;
      await controller.check();
      expect(controller.phase).toBe(checked);
      if (downloaded !== null) {
        await controller.download();
        expect(controller.phase).toBe(downloaded);
      }
      expect(existsSync(path)).toBe(false);
      expect(await controller.downloader.install()).toBe(false);
    },
  );
});
