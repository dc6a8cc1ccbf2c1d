/*
 * Runs UpdateDownloader against real files in a temporary directory, while the network answers
 * come from a script and timeouts run on a test clock. Each test builds its parts with setup,
 * queues answers on the transport, starts a download and then checks the promise, the progress
 * pairs and the file on disk. Two kinds of time meet here: clock.advance moves delays and
 * timeouts, but file writes finish in real time, so tests that depend on both have to wait for
 * each. The groups follow a package from download through cancellation to the hand-over to the
 * installer.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { driveUntilSettled } from "../../testing/drive_clock";
import { ScriptedTransport } from "../../testing/scripted_transport";
import { TestClock } from "../../testing/test_clock";
import {
  packageAnswer,
  packageBytes,
  releaseFor,
  sha256Hex,
  testBaseUrl,
} from "../../testing/update_fixtures";
import { FakeUpdatesChannel } from "../../testing/updates_channel_fake";
import { FormatFailure } from "../api/format_failure";
import { FileSystemFailure } from "../platform/files";
import { HttpClientFailure, type HttpTransport, TimeoutFailure } from "../platform/http_transport";
import { nodeFileSystem } from "../platform/node/files_node";
import { nodeSha256Stream } from "../platform/node/sha256_stream_node";
import type { Sha256StreamFactory } from "../platform/sha256_stream";
import { ChannelMethodMissing } from "../platform/updates_channel";
import { nobleSha256Stream } from "../platform/web/sha256_stream_noble";
import { WebUpdatesChannel, webUpdateFilePath } from "../platform/web/updates_channel_web";
import { ServerUpdateSource } from "./server_update_source";
import { UpdateDownloader } from "./update_downloader";

/**
 * Fresh for each test, so a file left by one test cannot satisfy or break an existence check in
 * another.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "kolvin-update-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A transport that, like some platforms, goes on with a request after it was aborted. */
function ignoringAbort(inner: HttpTransport): HttpTransport {
  // Without the signal the inner transport never learns of the abort and still delivers its
  // response, so a cancelled download can only fail through the downloader's own checks of its
  // cancel mark.
  return { send: (request) => inner.send({ ...request, signal: undefined }), close: () => inner.close() };
}

/** File work is real I/O, outside the test clock: wait for it in real time. */
const eventually = (check: () => void | Promise<void>) => vi.waitFor(check, { timeout: 3000, interval: 2 });

/**
 * Wires one downloader to fakes that share a single clock, so one advance moves response delays
 * and timeouts together. With deaf set, requests ignore the abort signal; transport is still the
 * scripted one underneath, so its request list stays usable.
 */
function setup(options: { sha256?: Sha256StreamFactory; deaf?: boolean } = {}) {
  const clock = new TestClock();
  const transport = new ScriptedTransport({ clock });
  const client = options.deaf ? ignoringAbort(transport) : transport;
  const source = new ServerUpdateSource({ baseUrl: testBaseUrl, clock, clientFactory: async () => client });
  const path = join(dir, "update.apk");
  const channel = new FakeUpdatesChannel(path);
  const downloader = new UpdateDownloader({
    source,
    channel,
    files: nodeFileSystem,
    sha256: options.sha256 ?? nodeSha256Stream,
    clock,
  });
  // Every onProgress call is kept in order, so tests can check both the values and the point at
  // which reporting stopped.
  const progress: Array<[number, number]> = [];
  const onProgress = (received: number, total: number) => progress.push([received, total]);
  const fileExists = () => nodeFileSystem.exists(path);
  return { clock, transport, source, channel, downloader, path, progress, onProgress, fileExists };
}

describe("UpdateDownloader.download", () => {
  it.each([
    ["node:crypto", nodeSha256Stream],
    ["incremental (browser)", nobleSha256Stream],
  ])("writes a package whose size and digest match (%s)", async (_, sha256) => {
    const { transport, downloader, path, progress, onProgress, source } = setup({ sha256 });
    const bytes = packageBytes(10_000);
    // 10,000 bytes in pieces of 4096 arrive as 4096, 4096 and 1808, giving running totals of 4096,
    // 8192 and 10,000.
    transport.enqueue(packageAnswer(bytes, 4096));

    await downloader.download(releaseFor(bytes), onProgress);

    expect(new Uint8Array(await readFile(path))).toEqual(bytes);
    // The leading zero entry is reported once the file is open and before the first chunk is read.
    expect(progress).toEqual([
      [0, 10_000],
      [4096, 10_000],
      [8192, 10_000],
      [10_000, 10_000],
    ]);
    expect(downloader.path).toBe(path);
    // A successful run also hands its response back through cancelDownload, so the source must not
    // go on holding it as active.
    expect(source.activeDownload).toBeUndefined();
  });

  it("matches a digest written in upper case", async () => {
    const { transport, downloader, onProgress, fileExists } = setup();
    const bytes = packageBytes(100);
    transport.enqueue(packageAnswer(bytes));
    // The pattern accepts both letter cases, and the expected digest is lowered before it is
    // compared with the computed one.
    await downloader.download(releaseFor(bytes, "1.5.0", sha256Hex(bytes).toUpperCase()), onProgress);
    expect(await fileExists()).toBe(true);
  });

  it.each([
    ["63 digits", "a".repeat(63)],
    ["no digest at all", ""],
    ["blank text", "   "],
  ])("refuses a release whose digest is %s before any request", async (_, sha256) => {
    const { transport, downloader, onProgress, channel } = setup();
    const bytes = packageBytes(10);
    await expect(downloader.download(releaseFor(bytes, "1.5.0", sha256), onProgress)).rejects.toThrow(
      new FormatFailure("The release checksum is malformed."),
    );
    // The digest is checked before the channel is asked for a path, so a refusal leaves both the
    // transport and the channel untouched.
    expect(transport.requests).toHaveLength(0);
    expect(channel.calls).toEqual([]);
  });

  it.each([null, ""])("fails without a file path from the platform (%j)", async (answer) => {
    const { transport, downloader, onProgress, channel } = setup();
    channel.filePath = answer;
    const failure = await downloader
      .download(releaseFor(packageBytes(10)), onProgress)
      .catch((e: unknown) => e);
    // The class is checked separately because toMatchObject looks only at the properties listed.
    expect(failure).toBeInstanceOf(FileSystemFailure);
    expect(failure).toMatchObject({ message: "No update storage available", path: "" });
    expect(transport.requests).toHaveLength(0);
  });

  const bytes = packageBytes(999);
  // Changes only the declared length and keeps the matching body, so a failure can come from
  // nothing but the header check.
  const withLength = (length: string) => {
    const answer = packageAnswer(bytes);
    return { ...answer, headers: { ...answer.headers, "content-length": length } };
  };
  // Cases with empty headers declare no length, which is accepted, so the received bytes decide.
  // Against a release of 999 bytes, two chunks of 500 reach 1000 and fail as too large, while 998
  // bytes end normally and fail the final size check. The case with other bytes has the right size
  // and gets as far as the digest.
  it.each([
    [
      "a 404",
      { status: 404, body: "gone" },
      HttpClientFailure,
      "The APK download is unavailable or incomplete",
    ],
    [
      "a redirect, not followed",
      { status: 302, headers: { location: "https://census.example.org/apks/x.apk" } },
      HttpClientFailure,
      "The APK download is unavailable or incomplete",
    ],
    [
      "a declared length of 1000",
      withLength("1000"),
      HttpClientFailure,
      "The APK download is unavailable or incomplete",
    ],
    [
      "an unreadable length",
      withLength("999x"),
      HttpClientFailure,
      "The APK download is unavailable or incomplete",
    ],
    [
      "a body one byte long",
      { ...packageAnswer(packageBytes(1000), 500), headers: {} },
      FormatFailure,
      "Unexpected APK size",
    ],
    [
      "a body one byte short",
      { ...packageAnswer(packageBytes(998)), headers: {} },
      FormatFailure,
      "APK size does not match the release metadata",
    ],
    [
      "a body with other bytes",
      packageAnswer(packageBytes(999, 8)),
      FormatFailure,
      "APK checksum does not match the release metadata",
    ],
    [
      "a body that breaks off",
      {
        status: 200,
        chunks: [{ data: bytes.slice(0, 500) }],
        end: { error: new HttpClientFailure("reset") },
      },
      HttpClientFailure,
      "reset",
    ],
  ])("fails on %s and leaves no file, not even an older one", async (_, answer, kind, message) => {
    const { transport, downloader, onProgress, fileExists, path, source } = setup();
    // Clean-up deletes by path whether or not this run opened the file. In the 404 case nothing is
    // written, yet the older file must still go.
    await writeFile(path, "left by an earlier download");
    transport.enqueue(answer);

    // Turning the rejection into a value lets both its class and its message be checked.
    const failure = await downloader.download(releaseFor(bytes), onProgress).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toBe(message);
    expect(await fileExists()).toBe(false);
    expect(source.activeDownload).toBeUndefined();
  });

  it("stops a body that runs past the size at once", async () => {
    const { transport, downloader, onProgress, progress } = setup();
    const long = packageBytes(3000);
    // The release claims 1500 bytes. The first chunk brings the total to 1000; the second would
    // make 2000, which is refused before it is hashed, written or reported, so the third is never
    // needed.
    transport.enqueue({ ...packageAnswer(long, 1000), headers: {} });
    await expect(downloader.download(releaseFor(long.slice(0, 1500)), onProgress)).rejects.toThrow(
      "Unexpected APK size",
    );
    expect(progress).toEqual([
      [0, 1500],
      [1000, 1500],
    ]);
  });

  it("gives up when the headers take more than 30 seconds", async () => {
    const { transport, downloader, onProgress, clock, fileExists } = setup();
    // The downloader's own timer covers only the body, so this limit has to come from the source.
    // The headers are due at 31 seconds, and the clock stops at 30.
    transport.enqueue({ ...packageAnswer(bytes), headersDelayMs: 31_000 });
    // The catch is attached at once because the promise rejects while the clock is being advanced,
    // before anything awaits it.
    const running = downloader.download(releaseFor(bytes), onProgress).catch((e: unknown) => e);
    await clock.advance(30_000);
    expect(await running).toBeInstanceOf(TimeoutFailure);
    expect(await fileExists()).toBe(false);
  });

  it("gives up after 60 seconds without a chunk, and deletes the partial file", async () => {
    const { transport, downloader, onProgress, clock, fileExists, progress } = setup();
    // After 400 bytes the body neither ends nor fails, so only the chunk timer can finish this
    // download.
    transport.enqueue({ status: 200, chunks: [{ data: bytes.slice(0, 400) }], end: "hang" });
    const running = downloader.download(releaseFor(bytes), onProgress).catch((e: unknown) => e);
    // The second progress entry means the 400 bytes are written. The timer for the next chunk is
    // set in the same uninterrupted step, so it is already running when the clock moves.
    await eventually(() => expect(progress).toHaveLength(2));
    // One millisecond short of the limit the partial file must still be there; the next advance
    // completes the 60,000.
    await clock.advance(59_999);
    expect(await fileExists()).toBe(true);
    await clock.advance(1);
    expect(await running).toBeInstanceOf(TimeoutFailure);
    expect(await fileExists()).toBe(false);
  });

  it("lets a slow body go on as long as every pause is under 60 seconds", async () => {
    const { transport, downloader, onProgress, clock, fileExists } = setup();
    // 999 bytes in pieces of 250 make four chunks, about 236 seconds in total. That passes only
    // because each chunk gets a new 60-second timer.
    transport.enqueue(packageAnswer(bytes, 250, 59_000));
    // One large advance would not do, since each new timer is set only after a real file write has
    // finished.
    await driveUntilSettled(clock, downloader.download(releaseFor(bytes), onProgress), 1000);
    expect(await fileExists()).toBe(true);
  });
});

describe("UpdateDownloader.cancel", () => {
  const bytes = packageBytes(3000);

  it("fails the download in the middle of the body and deletes the file", async () => {
    const { transport, downloader, onProgress, clock, fileExists, progress } = setup();
    transport.enqueue(packageAnswer(bytes, 1000, 1000));
    const running = downloader.download(releaseFor(bytes), onProgress).catch((e: unknown) => e);
    await clock.advance(1000);
    // Cancelling only after the first chunk is on disk makes sure there is a partial file to
    // delete.
    await eventually(() => expect(progress.at(-1)).toEqual([1000, 3000]));

    downloader.cancel();

    const failure = await running;
    expect(failure).toBeInstanceOf(Error);
    // Either message is right, depending on what reaches the loop first. The abort can fail the
    // read, or the cancelled reader can end it as if the body were complete, and then the size
    // check throws.
    expect(["Download cancelled", "APK size does not match the release metadata"]).toContain(
      (failure as Error).message,
    );
    expect(await fileExists()).toBe(false);
    expect(progress.at(-1)).toEqual([1000, 3000]);
  });

  it("fails a download cancelled before its response, as soon as the response is there", async () => {
    const { transport, downloader, onProgress, clock, fileExists } = setup({ deaf: true });
    transport.enqueue({ ...packageAnswer(bytes), headersDelayMs: 5000 });
    const running = downloader.download(releaseFor(bytes), onProgress).catch((e: unknown) => e);
    // Lets the request go out first. A mark set earlier would fail the run before it asked the
    // source for anything.
    await clock.advance(10);
    downloader.cancel();
    await clock.advance(5000);
    expect(await running).toEqual(new HttpClientFailure("Download cancelled"));
    expect(await fileExists()).toBe(false);
  });

  it("never lets a cancelled download touch the file of the download after it", async () => {
    const { transport, downloader, clock, path } = setup({ deaf: true });
    const older = packageBytes(3000, 1);
    const newer = packageBytes(3000, 2);
    // The older answer is held back for 5 seconds, so its cancelled run is still alive when the
    // newer download is asked for.
    transport.enqueue({ ...packageAnswer(older), headersDelayMs: 5000 }, packageAnswer(newer, 1000, 100));
    const first = downloader.download(releaseFor(older), () => {}).catch((e: unknown) => e);
    await clock.advance(10);
    downloader.cancel();
    const second = downloader.download(releaseFor(newer), () => {});

    await clock.advance(10);
    // The second run waits for the first to settle, clean-up included. If it started now, the
    // first run's clean-up could delete the file it was writing, as both use one path.
    expect(transport.requests).toHaveLength(1);
    await clock.advance(5000);
    expect(await first).toEqual(new HttpClientFailure("Download cancelled"));

    await driveUntilSettled(clock, second, 100);
    // Both packages have 3000 bytes, so only the content shows whose file survived.
    expect(new Uint8Array(await readFile(path))).toEqual(newer);
    expect(transport.requests).toHaveLength(2);
  });

  it("cancels a running download when another one starts", async () => {
    const { transport, downloader, clock, path } = setup();
    const older = packageBytes(3000, 1);
    const newer = packageBytes(2000, 2);
    transport.enqueue(packageAnswer(older, 1000, 1000), packageAnswer(newer));
    const first = downloader.download(releaseFor(older), () => {}).catch((e: unknown) => e);
    await clock.advance(1000);
    // No explicit cancel is needed: download cancels the attempt before it.
    const second = downloader.download(releaseFor(newer), () => {});

    expect(await first).toBeInstanceOf(Error);
    await driveUntilSettled(clock, second, 100);
    expect(new Uint8Array(await readFile(path))).toEqual(newer);
  });

  it("clears the mark for the next download", async () => {
    const { transport, downloader, onProgress, fileExists } = setup();
    // With no attempt yet there is nothing to mark, and each download creates its own mark, so an
    // early cancel cannot stop a later run.
    downloader.cancel();
    expect(downloader.cancelled).toBe(false);
    transport.enqueue(packageAnswer(bytes));
    await downloader.download(releaseFor(bytes), onProgress);
    expect(await fileExists()).toBe(true);
  });
});

describe("UpdateDownloader installation", () => {
  it("answers false before any download, without asking the platform", async () => {
    const { downloader, channel } = setup();
    expect(await downloader.install()).toBe(false);
    expect(channel.calls).toEqual([]);
  });

  it("hands the verified package's path to the platform and answers its word", async () => {
    const { downloader, channel, transport, path } = setup();
    const bytes = packageBytes(10);
    transport.enqueue(packageAnswer(bytes));
    await downloader.download(releaseFor(bytes), () => {});

    expect(await downloader.install()).toBe(true);
    // Only a strict true from the platform counts as success, so null becomes false.
    channel.installAnswer = null;
    expect(await downloader.install()).toBe(false);
    // Both calls reach the platform because installing does not use up the verified state. The
    // filter leaves out other recorded calls, such as the one for the file path.
    expect(channel.calls.filter((c) => c.startsWith("installUpdate"))).toEqual([
      `installUpdate ${path}`,
      `installUpdate ${path}`,
    ]);
  });

  it("never offers a package that failed its checks", async () => {
    const { downloader, channel, transport } = setup();
    const bytes = packageBytes(10);
    // The second body has the right size but other bytes. The path from the first download is
    // still remembered, so install has to be stopped by the verified flag, which each new download
    // resets.
    transport.enqueue(packageAnswer(bytes), packageAnswer(packageBytes(10, 99)));
    await downloader.download(releaseFor(bytes), () => {});
    await expect(downloader.download(releaseFor(bytes), () => {})).rejects.toThrow(FormatFailure);

    expect(await downloader.install()).toBe(false);
    expect(channel.calls.some((c) => c.startsWith("installUpdate"))).toBe(false);
  });

  it("passes a platform failure of the install on", async () => {
    const { downloader, channel, transport } = setup();
    const bytes = packageBytes(10);
    transport.enqueue(packageAnswer(bytes));
    await downloader.download(releaseFor(bytes), () => {});
    channel.installAnswer = { fail: new Error("no installer") };
    await expect(downloader.install()).rejects.toThrow("no installer");
  });

  // Only true permits the install, with one exception: a channel that lacks the method altogether
  // counts as permission.
  it.each([
    [true, true],
    [false, false],
    [null, false],
    ["missing" as const, true],
  ])("canInstall with the platform answering %j is %j", async (answer, expected) => {
    const { downloader, channel } = setup();
    channel.canInstall = answer;
    expect(await downloader.canInstall()).toBe(expected);
  });

  it("passes other failures of the permission test and page on", async () => {
    const { downloader, channel } = setup();
    // An ordinary error is not ChannelMethodMissing, so it must not be taken for permission.
    channel.canInstall = { fail: new Error("binder died") };
    channel.permissionPage = { fail: new Error("no settings") };
    await expect(downloader.canInstall()).rejects.toThrow("binder died");
    await expect(downloader.openInstallPermissionSettings()).rejects.toThrow("no settings");
  });

  it("in the browser, lets the install go ahead and then says plainly it cannot install", async () => {
    const channel = new WebUpdatesChannel("1.4.0+3");
    const clock = new TestClock();
    const source = new ServerUpdateSource({
      baseUrl: testBaseUrl,
      clock,
      clientFactory: async () => new ScriptedTransport({ clock }),
    });
    const downloader = new UpdateDownloader({
      source,
      channel,
      files: nodeFileSystem,
      sha256: nodeSha256Stream,
      clock,
    });

    expect(await channel.installedVersion()).toBe("1.4.0+3");
    expect(await new WebUpdatesChannel(" ").installedVersion()).toBeNull();
    expect(await channel.updateFilePath()).toBe(webUpdateFilePath);
    expect(await downloader.canInstall()).toBe(true);
    // Called on the channel directly, because the downloader has verified no package here and its
    // install would answer false without reaching the channel.
    await expect(channel.installUpdate(webUpdateFilePath)).rejects.toThrow(
      new ChannelMethodMissing("installUpdate", "A browser cannot install Android packages."),
    );
  });
});
