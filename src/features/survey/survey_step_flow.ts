import { ApiException } from "../../core/api/api_exception";
import type { SubmitOutcome } from "../../core/api/submit_outcome";
import type { JsonMap } from "../../core/storage/json";
import { planNext, revealAnimalPartErrors, showFirstMarkedInput } from "./step_advance";
import type { StepErrorPort } from "./step_error_port";
import { buildSubmissionPayload } from "./submission_payload";
import type { SubmitNote, SurveyScreenLogic } from "./survey_screen_logic";
import { firstInvalidSection, type SurveyCheckContext, validateAll } from "./survey_validation";

/** What the submit uses of the submission queue. */
export interface SubmitQueue {
  submit(payload: JsonMap, allowDuplicate: boolean): Promise<SubmitOutcome>;
}

/** Why a submit did not queue the census: the queue refused it (with its detail), or anything else. */
export type SubmitFailure = { readonly kind: "queue"; readonly detail: string } | { readonly kind: "other" };

export interface SurveyStepFlowOptions {
  readonly logic: SurveyScreenLogic;
  readonly queue: SubmitQueue;
  readonly port: StepErrorPort;
  readonly deviceId: () => Promise<string>;
  readonly burmese: () => boolean;
  /** The error dialog; completes when it is closed. */
  readonly showErrors: (messages: readonly string[]) => Promise<void>;
  readonly showFailure: (failure: SubmitFailure) => void;
}

/**
 * Next, Previous, the error reveal and the submit of the census form: the checks decide, the
 * form's state changes through its named operations, the page is reached through the port.
 */
export class SurveyStepFlow {
  readonly #options: SurveyStepFlowOptions;

  constructor(options: SurveyStepFlowOptions) {
    this.#options = options;
  }

  /** The checks' view of the form as it is now; none before the form has loaded. */
  context(): SurveyCheckContext | null {
    const { definition, references, draft } = this.#options.logic;
    if (definition === null || references === null) return null;
    return { definition, references, draft, burmese: this.#options.burmese() };
  }

  next(): void {
    const { logic, port, showErrors } = this.#options;
    const context = this.context();
    const layout = logic.layout;
    if (context === null || layout === null || logic.step >= layout.reviewStep) return;
    const outcome = planNext(context, layout, { step: logic.step, animalPage: logic.animalPage }, port);
    switch (outcome.kind) {
      case "markInPlace":
        logic.markRevealed(outcome.step);
        void showFirstMarkedInput(outcome.step, port);
        return;
      case "revealAnimalPart":
        void this.revealAnimalPart(outcome.step);
        return;
      case "showErrors":
        void showErrors(outcome.messages);
        return;
      case "move":
        logic.moveTo(outcome.to);
    }
  }

  previous(): void {
    this.#options.port.dropFocus();
    this.#options.logic.goPrevious();
  }

  /** Opens an animal step with its errors marked and the first one in view. */
  async revealAnimalPart(index: number): Promise<void> {
    const context = this.context();
    if (context === null) return;
    const { logic, port } = this.#options;
    await revealAnimalPartErrors(context, index, port, (state) => logic.applyReveal(state));
  }

  /**
   * Checks the whole census, queues it and shows the result. Once the queue holds the census,
   * nothing that fails on the device afterwards turns it into a failed submit: the result page
   * shows the census queued and says what failed.
   */
  async submit(): Promise<void> {
    const { logic, queue, deviceId, showErrors, showFailure } = this.#options;
    const context = this.context();
    const layout = logic.layout;
    if (context === null || layout === null || logic.submitting || logic.isSuccess) return;
    logic.setSubmitting(true);
    let outcome: SubmitOutcome;
    const notes: SubmitNote[] = [];
    try {
      const missing = validateAll(context);
      if (missing.length > 0) {
        const first = firstInvalidSection(context) ?? layout.reviewStep;
        if (layout.isAnimalPart(first)) {
          await this.revealAnimalPart(first);
        } else {
          if (logic.step !== layout.reviewStep) logic.editSection(layout.reviewStep);
          await showErrors(missing);
        }
        if (logic.shown) logic.setSubmitting(false);
        return;
      }
      const payload = buildSubmissionPayload({
        layout,
        draft: context.draft,
        references: context.references,
      });
      try {
        payload.device_uuid = await deviceId();
      } catch {
        // The upload stamps the identity itself when it can; the census must not wait for it.
        notes.push("deviceIdMissing");
      }
      outcome = await queue.submit(payload, false);
    } catch (error) {
      if (!logic.shown) return;
      logic.setSubmitting(false);
      showFailure(
        error instanceof ApiException ? { kind: "queue", detail: error.detail } : { kind: "other" },
      );
      return;
    }
    try {
      await logic.clearDraft();
    } catch {
      // The draft stays stored; submitting it again finds the queued census under its capture id.
      notes.push("draftNotRemoved");
    }
    if (!logic.shown) return;
    logic.showResult(outcome.summary, outcome.queued, notes);
  }
}
