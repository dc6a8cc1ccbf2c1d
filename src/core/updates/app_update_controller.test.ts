/*
 * Drives the update controller through checks, downloads, cancellation and disposal, with a
 * scripted transport, a fake platform channel and a hand-moved clock, but with real files and real
 * hashing in a temporary directory. Each test queues answers first, then calls the controller and
 * compares the recorded sequence of phase and progress. Answers are used up in order, so the order
 * of enqueueing must match the order of requests. Several tests overlap a check or download with
 * another call to show which of them may still change the state.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { driveUntilSettled } from "../../testing/drive_clock";
import { jsonAnswer, ScriptedTransport } from "../../testing/scripted_transport";
import { TestClock } from "../../testing/test_clock";
import { offering, packageAnswer, packageBytes, testBaseUrl } from "../../testing/update_fixtures";
import { FakeUpdatesChannel } from "../../testing/updates_channel_fake";
import type { HttpTransport } from "../platform/http_transport";
import { nodeFileSystem } from "../platform/node/files_node";
import { nodeSha256Stream } from "../platform/node/sha256_stream_node";
import { AppUpdateController } from "./app_update_controller";

let dir: string;
// A fresh directory per test keeps a package left by one test from satisfying another's check that
// the file exists.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "kolvin-updates-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const minutes = (n: number) => n * 60_000;
/**
 * With 3000 bytes, pieces of 1000 give the 33, 66 and 100 percent that the download tests expect.
 */
const bytes = packageBytes(3000);
const notNewer = jsonAnswer({ update_available: false, reason: "up_to_date" });

/**
 * The deaf option makes a client that drops the abort signal, so a cancelled request still runs to
 * its end.
 */
function setup(options: { deaf?: boolean } = {}) {
  const clock = new TestClock();
  const transport = new ScriptedTransport({ clock });
  const client: HttpTransport = options.deaf
    ? { send: (request) => transport.send({ ...request, signal: undefined }), close: () => transport.close() }
    : transport;
  const path = join(dir, "update.apk");
  const channel = new FakeUpdatesChannel(path);
  channel.version = "1.4.0";
  const controller = new AppUpdateController({
    baseUrl: testBaseUrl,
    clientFactory: async () => client,
    channel,
    files: nodeFileSystem,
    sha256: nodeSha256Stream,
    clock,
  });
  // One entry per notify, taken while the listener runs. Repeated equal entries are therefore
  // meaningful: they show a notify that changed neither phase nor progress.
  const seen: string[] = [];
  controller.subscribe(() => seen.push(`${controller.phase} ${controller.progress}`));
  const checks = () => transport.requests.filter((r) => r.url.includes("/api/check-update")).length;
  const downloads = () => transport.requests.filter((r) => r.url.includes("/apks/")).length;
  return { clock, transport, channel, controller, seen, path, checks, downloads };
}

/** A controller that has found release 1.5.0 of `bytes`. */
async function available(options: { deaf?: boolean } = {}) {
  const subject = setup(options);
  subject.transport.enqueue(offering(bytes));
  await subject.controller.check();
  expect(subject.controller.phase).toBe("available");
  // Clears the entries of the preparing check, so tests see only what they cause themselves. The
  // request counts are not cleared: checks() already stands at 1.
  subject.seen.length = 0;
  return subject;
}

describe("AppUpdateController.check", () => {
  it("passes through checking to available and knows the release", async () => {
    const { controller, transport, seen, clock } = setup();
    expect(controller.hasUpdate).toBe(false);
    transport.enqueue(offering(bytes));

    await controller.check();

    expect(seen).toEqual(["checking 0", "available 0"]);
    expect(controller.release?.version.toString()).toBe("1.5.0");
    expect(controller.release?.size).toBe(3000);
    expect(controller.installedVersion).toBe("1.4.0");
    expect(controller.hasUpdate).toBe(true);
    expect(controller.lastCheckedAt).toBe(clock.now());
  });

  // The first two answers do carry a release and are turned down by isNewerThan. The third ends in
  // the exception for no newer package. All must lead to the same idle state.
  it.each([
    ["the same version", offering(bytes, "1.4.0")],
    ["a pre-release", offering(bytes, "1.6.0-beta")],
    ["no newer package", notNewer],
  ])("stays idle when the server offers %s", async (_, answer) => {
    const { controller, transport } = setup();
    transport.enqueue(answer);
    await controller.check();
    expect(controller.phase).toBe("idle");
    expect(controller.release).toBeUndefined();
    expect(controller.hasUpdate).toBe(false);
  });

  it("asks the server at most once per 20 minutes unless forced", async () => {
    const { controller, transport, clock, checks } = setup();
    for (let i = 0; i < 4; i++) transport.enqueue(notNewer);

    await controller.check();
    // Ten minutes is inside the interval, so the next check returns before it sends a request.
    await clock.advance(minutes(10));
    await controller.check();
    expect(checks()).toBe(1);

    await controller.check({ force: true });
    expect(checks()).toBe(2);

    // The forced check restarted the interval. One millisecond short of 20 minutes is still
    // throttled, while exactly 20 minutes is not, because the controller skips only when the
    // elapsed time is less than the interval.
    await clock.advance(minutes(20) - 1);
    await controller.check();
    expect(checks()).toBe(2);
    await clock.advance(1);
    await controller.check();
    expect(checks()).toBe(3);
  });

  it("fails to checkFailed without a known release, and the next check runs at once", async () => {
    const { controller, transport, checks, seen } = setup();
    transport.enqueue(jsonAnswer({}, 500), offering(bytes));

    await controller.check();
    expect(controller.phase).toBe("checkFailed");
    // A check that ends in checkFailed leaves no time behind, and so the retry below needs neither
    // force nor a clock advance.
    expect(controller.lastCheckedAt).toBeUndefined();

    await controller.check();
    expect(checks()).toBe(2);
    expect(controller.phase).toBe("available");
    expect(seen).toEqual(["checking 0", "checkFailed 0", "checking 0", "available 0"]);
  });

  it("keeps a known release through a failed check, and the throttle starts", async () => {
    const { controller, transport, clock, seen, checks } = await available();
    const release = controller.release;
    transport.enqueue({ status: 200, body: "not json" });

    // Gets past the throttle that the check in available() started.
    await clock.advance(minutes(20));
    await controller.check();

    expect(controller.phase).toBe("available");
    expect(controller.release).toBe(release);
    // With a release known, the controller does not pass through checking, so the only notify is
    // the one at the end of the check.
    expect(seen).toEqual(["available 0"]);
    await clock.advance(minutes(5));
    await controller.check();
    // One request came from available() and one from the failed check. The third call is throttled
    // because that failure ended in available, not in checkFailed, and so recorded its time.
    expect(checks()).toBe(2);
  });

  it("drops the known release when the server has no newer package", async () => {
    const { controller, transport } = await available();
    transport.enqueue(notNewer);
    await controller.check({ force: true });
    expect(controller.phase).toBe("idle");
    expect(controller.release).toBeUndefined();
  });

  // All three cases fail before the update source is asked, hence no request to the server. Blank
  // text counts as no version because it is trimmed first.
  it.each([
    ["no answer", null],
    ["a blank answer", "   "],
    ["a platform failure", { fail: new Error("no channel") }],
  ])("fails when the platform gives %s for the installed version", async (_, version) => {
    const { controller, channel, checks } = setup();
    channel.version = version;
    await controller.check();
    expect(controller.phase).toBe("checkFailed");
    expect(checks()).toBe(0);
  });

  it("keeps the installed version trimmed", async () => {
    const { controller, channel, transport } = setup();
    channel.version = " 1.4.0+9\n";
    transport.enqueue(offering(bytes));
    await controller.check();
    expect(controller.installedVersion).toBe("1.4.0+9");
    // The build part stays in installedVersion for comparing releases but is left out of the
    // query.
    expect(transport.requests[0]?.url).toContain("current_version=1.4.0&");
  });

  it("does nothing once the package is ready, even when forced", async () => {
    const { controller, transport, checks, seen } = await available();
    transport.enqueue(packageAnswer(bytes));
    await controller.download();
    expect(controller.phase).toBe("ready");
    seen.length = 0;

    // Force lifts only the throttle. The ready phase is tested separately, so a downloaded package
    // is not lost to a new check.
    await controller.check({ force: true });

    expect(checks()).toBe(1);
    expect(seen).toEqual([]);
  });

  it("runs an ordinary check on start", async () => {
    const { controller, transport, checks } = setup();
    transport.enqueue(offering(bytes));
    expect(controller.started).toBe(false);
    controller.start();
    expect(controller.started).toBe(true);
    // start() returns no promise to await, so the test polls until the check has ended.
    await vi.waitFor(() => expect(controller.phase).toBe("available"));
    expect(checks()).toBe(1);
  });
});

describe("AppUpdateController.download", () => {
  it("counts whole percent and tells listeners at each change", async () => {
    const small = Uint8Array.of(1, 2, 3);
    const { controller, transport, seen } = setup();
    transport.enqueue(offering(small));
    await controller.check();
    seen.length = 0;
    // One byte at a time out of 3 gives 33.3, 66.7 and 100 percent, which are rounded down to 33,
    // 66 and 100. The final "ready 100" is a separate notify for the change of phase.
    transport.enqueue(packageAnswer(small, 1));

    await controller.download();

    expect(seen).toEqual([
      "downloading 0",
      "downloading 33",
      "downloading 66",
      "downloading 100",
      "ready 100",
    ]);
  });

  // The release survives a failed download, and download() refuses only when there is no release
  // or one is already running, so a retry needs no new check.
  it("fails, keeps the release, and starts again from 0", async () => {
    const { controller, transport, seen, path } = await available();
    transport.enqueue({ status: 404, body: "" }, packageAnswer(bytes, 1000));

    await controller.download();
    expect(controller.phase).toBe("failed");
    expect(controller.release?.version.toString()).toBe("1.5.0");
    expect(await nodeFileSystem.exists(path)).toBe(false);

    await controller.download();
    expect(controller.phase).toBe("ready");
    expect(seen).toEqual([
      "downloading 0",
      "failed 0",
      "downloading 0",
      "downloading 33",
      "downloading 66",
      "downloading 100",
      "ready 100",
    ]);
    expect(await nodeFileSystem.exists(path)).toBe(true);
  });

  it("returns to available on cancel, and stays there when the download ends", async () => {
    const { controller, transport, clock, seen, path } = await available();
    transport.enqueue(packageAnswer(bytes, 1000, 1000));
    const running = controller.download();
    // Moves the clock until progress reaches 33, so that the cancel falls in the middle of the
    // body.
    await driveUntilSettled(
      clock,
      new Promise((resolve) => controller.subscribe(() => controller.progress === 33 && resolve(null))),
      100,
    );

    // The phase and progress change within this call, before the transfer itself has ended.
    controller.cancelDownload();
    expect(controller.phase).toBe("available");
    expect(controller.progress).toBe(0);
    await driveUntilSettled(clock, running, 100);

    expect(controller.phase).toBe("available");
    // The second "available 0" comes from the cancelled download's own end. Cancelling does not
    // raise the generation, so that download is still the current one: it leaves the phase alone
    // but notifies.
    expect(seen).toEqual(["downloading 0", "downloading 33", "available 0", "available 0"]);
    expect(await nodeFileSystem.exists(path)).toBe(false);
  });

  it("does not let a cancelled download's end touch the download started after it", async () => {
    const { controller, transport, clock, seen, downloads } = await available({ deaf: true });
    // The first answer holds back its headers for 5 seconds, so the first download is still
    // waiting when the second one is requested.
    transport.enqueue({ ...packageAnswer(bytes), headersDelayMs: 5000 }, packageAnswer(bytes, 1000, 100));
    const first = controller.download();
    await clock.advance(10);
    controller.cancelDownload();
    const second = controller.download();
    expect(controller.phase).toBe("downloading");

    await clock.advance(5000);
    // By now the first download has ended. Its generation is 1 and the current one is 2, so it
    // returns without setting ready or failed.
    await first;
    expect(controller.phase).toBe("downloading");
    await driveUntilSettled(clock, second, 100);

    expect(controller.phase).toBe("ready");
    expect(downloads()).toBe(2);
    // There is one "available 0" here, against two in the test before, because an outdated
    // download also skips the closing notify.
    expect(seen).toEqual([
      "downloading 0",
      "available 0",
      "downloading 0",
      "downloading 33",
      "downloading 66",
      "downloading 100",
      "ready 100",
    ]);
  });

  it.each([
    ["finds the release again", () => offering(bytes)],
    ["finds nothing newer", () => notNewer],
    ["fails", () => jsonAnswer({}, 502)],
  ])("keeps a download that started while a check ran, when that check %s", async (_, answer) => {
    const { controller, transport, clock, downloads } = await available();
    // The check's headers take 1000 ms, which leaves time to start a download in between. This
    // works because a known release keeps the phase at available during a check.
    transport.enqueue({ ...answer(), headersDelayMs: 1000 }, packageAnswer(bytes, 1000, 2000));
    const checking = controller.check({ force: true });
    // Lets the check send its request first, so that it takes the first queued answer and the
    // download the second.
    await clock.advance(10);
    const downloading = controller.download();

    await clock.advance(1000);
    await checking;
    expect(controller.phase).toBe("downloading");
    // Without the download's claim on the phase, an answer of nothing newer would have cleared
    // this release.
    expect(controller.release?.version.toString()).toBe("1.5.0");

    // A second call while downloading returns at once and sends no further request.
    await controller.download();
    expect(downloads()).toBe(1);
    await driveUntilSettled(clock, downloading, 500);
    expect(controller.phase).toBe("ready");
  });

  it("does nothing without a release", async () => {
    const { controller, transport, seen } = setup();
    await controller.download();
    expect(transport.requests).toHaveLength(0);
    expect(seen).toEqual([]);
  });
});

describe("AppUpdateController as an observable", () => {
  it("changes its version at every notify and stops telling an unsubscribed listener", async () => {
    const { controller, transport } = setup();
    const heard: number[] = [];
    const unsubscribe = controller.subscribe(() => heard.push(controller.version));
    transport.enqueue(notNewer, notNewer);

    await controller.check();
    unsubscribe();
    await controller.check({ force: true });

    // The version is raised before the listeners run, so each already reads the new number: 1 for
    // checking and 2 for idle.
    expect(heard).toEqual([1, 2]);
    // The second check adds two more notifies, unheard by the removed listener. The version counts
    // notifies, not listeners.
    expect(controller.version).toBe(4);
  });

  it("does nothing and tells nobody after dispose", async () => {
    const { controller, transport, seen } = await available();
    const version = controller.version;

    controller.dispose();
    await controller.check({ force: true });
    await controller.download();
    controller.cancelDownload();

    // The single request is the check made in available().
    expect(transport.requests).toHaveLength(1);
    expect(seen).toEqual([]);
    // After dispose, a notify returns before it raises the version, so snapshot readers see no
    // change either.
    expect(controller.version).toBe(version);
    expect(controller.disposed).toBe(true);
  });

  it("tells nobody when a check in flight ends after dispose", async () => {
    const { controller, transport, clock, seen } = setup();
    transport.enqueue({ ...offering(bytes), headersDelayMs: 1000 });
    const checking = controller.check();
    await clock.advance(10);
    controller.dispose();
    await clock.advance(1000);
    await checking;
    // The entry was recorded before dispose. The check still runs to its end and may set fields,
    // but its last notify does nothing.
    expect(seen).toEqual(["checking 0"]);
  });
});
