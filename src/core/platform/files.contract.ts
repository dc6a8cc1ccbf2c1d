/*
 * Holds one set of storage tests that any FileSystem adapter can be run through. An adapter's test
 * calls describeFileSystemContract with a setup function, which is awaited before each case and
 * whose subject is disposed after it, so cases leave their files behind. The cases build their
 * paths from the subject's root, which lets the same code run inside a folder or at the top of the
 * storage.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FileSystem, FileSystemFailure } from "./files";

export interface FileSystemSubject {
  files: FileSystem;
  /** An empty folder for the test; "" for the storage root. */
  root: string;
  /**
   * Awaited after each case; removing what the case left in root belongs here, as the cases don't
   * do it themselves.
   */
  dispose(): Promise<void>;
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

export function describeFileSystemContract(label: string, setup: () => Promise<FileSystemSubject>): void {
  describe(`FileSystem contract: ${label}`, () => {
    let subject: FileSystemSubject;
    let files: FileSystem;
    // Empty names are dropped before joining, so a root of "" gives "a.txt" rather than "/a.txt",
    // while a root of "tmp" gives "tmp/a.txt".
    const at = (...names: string[]) => [subject.root, ...names].filter((n) => n !== "").join("/");

    beforeEach(async () => {
      subject = await setup();
      files = subject.files;
    });
    afterEach(async () => {
      await subject.dispose();
    });

    it("streams chunks into a file, and empties it when opened again", async () => {
      const path = at("package.bin");
      const file = await files.openWrite(path);
      await file.write(Uint8Array.of(1, 2, 3));
      await file.write(Uint8Array.of(4, 5));
      await file.flush();
      await file.close();
      // The second close must resolve like the first.
      await file.close();
      expect(await files.readBytes(path)).toEqual(Uint8Array.of(1, 2, 3, 4, 5));
      expect(await files.size(path)).toBe(5);

      // One byte now goes where five were: a file that was opened without being emptied would read
      // back as 9, 2, 3, 4, 5.
      const again = await files.openWrite(path);
      await again.write(Uint8Array.of(9));
      await again.close();
      expect(await files.readBytes(path)).toEqual(Uint8Array.of(9));
    });

    it("writes whole files, tells files from folders, and deletes files", async () => {
      const path = at("notes.txt");
      expect(await files.exists(path)).toBe(false);
      // Burmese letters take several bytes each in UTF-8, so decoding the raw bytes shows which
      // encoding writeText used.
      await files.writeText(path, "ကောင်း");
      // The byte 255 never occurs in UTF-8, so it would be lost if an adapter passed bytes through
      // text.
      await files.writeBytes(at("raw.bin"), Uint8Array.of(0, 255));
      expect(text(await files.readBytes(path))).toBe("ကောင်း");
      expect(await files.readBytes(at("raw.bin"))).toEqual(Uint8Array.of(0, 255));
      expect(await files.exists(path)).toBe(true);
      expect(await files.directoryExists(path)).toBe(false);

      await files.delete(path);
      // Neither a file already gone nor one in a folder that never existed makes delete fail.
      await files.delete(path);
      await files.delete(at("missing", "deeper.txt"));
      expect(await files.exists(path)).toBe(false);
    });

    it("renames files over existing ones, and folders with what they hold", async () => {
      await files.writeText(at("a.txt"), "new");
      await files.writeText(at("b.txt"), "old");
      await files.rename(at("a.txt"), at("b.txt"));
      expect(await files.exists(at("a.txt"))).toBe(false);
      expect(text(await files.readBytes(at("b.txt")))).toBe("new");

      await files.createDirectory(at("part"));
      await files.writeText(at("part", "x.txt"), "x");
      // A second level shows that the whole tree moves; an adapter that carried over only the
      // folder's direct files would lose y.txt.
      await files.createDirectory(at("part", "inner"));
      await files.writeText(at("part", "inner", "y.txt"), "y");
      await files.rename(at("part"), at("done"));
      expect(await files.directoryExists(at("part"))).toBe(false);
      expect(text(await files.readBytes(at("done", "x.txt")))).toBe("x");
      expect(text(await files.readBytes(at("done", "inner", "y.txt")))).toBe("y");
    });

    it("makes folders with their parents, unique folders, and deletes trees", async () => {
      await files.createDirectory(at("one", "two", "three"));
      await files.createDirectory(at("one", "two", "three"));
      expect(await files.directoryExists(at("one", "two", "three"))).toBe(true);
      // The folder is there, but exists answers for files only.
      expect(await files.exists(at("one", "two"))).toBe(false);

      const first = await files.createUniqueDirectory(at("one"), "export-");
      // The same parent and prefix again must give another folder, not the first one.
      const second = await files.createUniqueDirectory(at("one"), "export-");
      expect(first).not.toBe(second);
      for (const made of [first, second]) {
        expect(made.startsWith(at("one", "export-"))).toBe(true);
        expect(await files.directoryExists(made)).toBe(true);
      }

      await files.writeText(at("one", "two", "three", "deep.txt"), "deep");
      await files.writeText(at("one", "top.txt"), "top");
      // The order of list isn't promised, so both sides are sorted. The expected paths are cut
      // after their last "/" because list gives bare names, and deep.txt is absent because it lies
      // further down.
      expect((await files.list(at("one"))).sort()).toEqual(
        [first, second, at("one", "top.txt"), at("one", "two")]
          .map((p) => p.slice(p.lastIndexOf("/") + 1))
          .sort(),
      );
      expect(await files.list(at("nowhere"))).toEqual([]);
      await files.deleteDirectory(at("one"));
      await files.deleteDirectory(at("one"));
      expect(await files.directoryExists(at("one"))).toBe(false);
    });

    it("fails with the path it was about", async () => {
      // The folder is missing as well as the file. That matters for openWrite, which would create
      // a missing file but not its folder.
      const missing = at("nowhere", "file.bin");
      await expect(files.readBytes(missing)).rejects.toMatchObject({ path: missing });
      await expect(files.readBytes(missing)).rejects.toBeInstanceOf(FileSystemFailure);
      await expect(files.openWrite(missing)).rejects.toBeInstanceOf(FileSystemFailure);
      await expect(files.size(missing)).rejects.toBeInstanceOf(FileSystemFailure);
    });
  });
}
