/*
 * Runs the shared file system contract against nodeFileSystem, in a fresh temporary folder that
 * dispose removes with its contents.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describeFileSystemContract } from "../files.contract";
import { nodeFileSystem } from "./files_node";

describeFileSystemContract("node:fs", async () => {
  const root = await mkdtemp(join(tmpdir(), "kolvin-files-"));
  return { files: nodeFileSystem, root, dispose: () => rm(root, { recursive: true, force: true }) };
});
