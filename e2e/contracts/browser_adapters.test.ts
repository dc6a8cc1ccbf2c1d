/*
 * Runs the shared SQL database and file system contracts against the adapters that keep their data
 * in the browser's origin private file system, giving each subject a directory numbered from one
 * common counter.
 */
import { describeFileSystemContract } from "../../src/core/platform/files.contract";
import { describeSqlDatabaseContract } from "../../src/core/platform/sql_database.contract";
import { OpfsFileSystem } from "../../src/core/platform/web/files_opfs";
import { opfsSqlDatabaseFactory } from "../../src/core/platform/web/sql_database_opfs";

let run = 0;
// One worker for the whole run, as in the app; each test opens files of its own directory.
const factory = opfsSqlDatabaseFactory();
describeSqlDatabaseContract("sqlite-wasm on OPFS", async () => {
  // Incremented before use: the first subject gets 1, the next 2, whichever contract asks.
  const directory = `/contract-${++run}`;
  return {
    factory: { databasesPath: async () => directory, open: (path, options) => factory.open(path, options) },
    dispose: async () => undefined,
  };
});

describeFileSystemContract("OPFS", async () => {
  const root = `contract-${++run}`;
  await (await navigator.storage.getDirectory()).getDirectoryHandle(root, { create: true });
  const files = new OpfsFileSystem();
  return {
    files,
    root,
    dispose: async () => {
      const storage = await navigator.storage.getDirectory();
      // A failed removal, such as of a directory already gone, must not fail the test.
      await storage.removeEntry(root, { recursive: true }).catch(() => undefined);
    },
  };
});
