import type { HarnelApiClient } from "../../core/api/harnel_api_client";
import { InterimShellRepository } from "./interim_shell_repository";
import type { ShellRepository } from "./shell_repository";

// SEAM: becomes `new SubmissionRepository(...)` once the submission queue is in the tree.
/** The signed-in user's repository, as the shell creates it. */
export function createShellRepository(api: HarnelApiClient): ShellRepository {
  return new InterimShellRepository(api);
}
