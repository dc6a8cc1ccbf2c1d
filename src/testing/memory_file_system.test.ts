/*
 * Runs the shared file system contract against a new in-memory instance.
 */
import { describeFileSystemContract } from "../core/platform/files.contract";
import { MemoryFileSystem } from "./memory_file_system";

describeFileSystemContract("in memory", async () => ({
  files: new MemoryFileSystem(),
  root: "",
  dispose: async () => {},
}));
