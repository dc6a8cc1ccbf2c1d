import { SerialChain } from "../request/serial_chain";

/**
 * The session's long workflows (upload, offline download) run one after another; sign-in and
 * sign-out wait for the upload in progress.
 */
export class SessionWorkflow {
  readonly #chain = new SerialChain();
  #activeSubmission: Promise<void> | null = null;

  /** The upload in progress; it always completes normally, whatever the upload did. */
  get activeSubmission(): Promise<void> | null {
    return this.#activeSubmission;
  }

  /** Runs action after every earlier workflow has ended, failed ones too. */
  run<T>(action: () => Promise<T>): Promise<T> {
    return this.#chain.run(action);
  }

  /** Runs one upload after the one in progress, as the active submission. */
  async upload<T>(work: () => Promise<T>): Promise<T> {
    while (this.#activeSubmission !== null) await this.#activeSubmission;
    let finish!: () => void;
    const active = new Promise<void>((resolve) => {
      finish = resolve;
    });
    this.#activeSubmission = active;
    try {
      return await work();
    } finally {
      if (this.#activeSubmission === active) this.#activeSubmission = null;
      finish();
    }
  }
}
