import { nodeSha256Stream } from "../core/platform/node/sha256_stream_node";
import type { UpdatesChannel } from "../core/platform/updates_channel";
import { AppUpdateController } from "../core/updates/app_update_controller";
import { FakeAppLifecycle } from "./app_lifecycle_fake";
import { MemoryFileSystem } from "./memory_file_system";
import { jsonAnswer, type ScriptedAnswer, ScriptedTransport } from "./scripted_transport";
import { TestClock } from "./test_clock";
import { offering, packageAnswer, packageBytes, testBaseUrl } from "./update_fixtures";
import { FakeUpdatesChannel } from "./updates_channel_fake";

export const updateFilePath = "kolvin-update.apk";
export const noNewerRelease = jsonAnswer({ update_available: false, reason: "up_to_date" });

interface UpdateServerScript {
  /** The answer to the next update check. */
  check: () => ScriptedAnswer;
  /** The answer to the next package download. */
  package: () => ScriptedAnswer;
}

/**
 * An app update controller over fakes: a scripted census server, the fake updates channel
 * (installed 1.4.0), files in memory and a test clock. By default the server offers 1.5.0 as a
 * package of 4000 bytes, sent in four chunks one second apart.
 */
export function updateControllerFixture(options: { channel?: UpdatesChannel } = {}) {
  const clock = new TestClock();
  const bytes = packageBytes(4000);
  const server: UpdateServerScript = {
    check: () => offering(bytes),
    package: () => packageAnswer(bytes, 1000, 1000),
  };
  const transport = new ScriptedTransport({
    clock,
    handler: (request) => (request.url.includes("/api/check-update") ? server.check() : server.package()),
  });
  const fake = new FakeUpdatesChannel(updateFilePath);
  fake.version = "1.4.0";
  const channel = options.channel ?? fake;
  const files = new MemoryFileSystem();
  const controller = new AppUpdateController({
    baseUrl: testBaseUrl,
    clientFactory: async () => transport,
    channel,
    files,
    sha256: nodeSha256Stream,
    clock,
  });
  const lifecycle = new FakeAppLifecycle();
  const checks = () => transport.requests.filter((r) => r.url.includes("/api/check-update")).length;
  return { clock, bytes, server, transport, channel: fake, files, controller, lifecycle, checks };
}

export type UpdateControllerFixture = ReturnType<typeof updateControllerFixture>;
