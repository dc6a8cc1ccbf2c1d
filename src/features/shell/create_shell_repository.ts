import type { HarnelApiClient } from "../../core/api/harnel_api_client";
import type { LocalStore } from "../../core/storage/local_store";
import { SubmissionRepository } from "../home/queue/submission_repository";
import type { ShellRepository } from "../home/shell_repository";

/** The signed-in user's repository, as the shell creates it. */
export function createShellRepository(api: HarnelApiClient, store: LocalStore): ShellRepository {
  return new SubmissionRepository({ api, store });
}
