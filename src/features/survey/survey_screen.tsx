/*
 * Shows the census form as a full page and wires one SurveyScreenLogic to everything on it.
 * SurveyScreen makes that object in an effect, starts its load and disposes of it on unmount; the
 * page below draws from the logic's view snapshot. Depending on that snapshot, the body is a
 * loading view, a load error, the success view or the current step. The bottom bar's step buttons
 * go through a SurveyStepFlow, which gets the dialogs, snack bars and DOM access as callbacks.
 * Save status travels separately through the logic's saveLine, so a write does not redraw the
 * frame.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AppTextStyles } from "../../app/app_text_styles";
import { Color } from "../../app/color";
import { useMediaInfo } from "../../app/media_info";
import { motionMs, useReducedMotion } from "../../app/motion";
import { tokens } from "../../app/tokens";
import { useAppLocalizations } from "../../core/localization/use_app_localizations";
import type { TextScaler } from "../../core/platform/text_scale";
import { showAppConfirmDialog, showAppMessageDialog } from "../../core/widgets/app_dialogs";
import { AppErrorView } from "../../core/widgets/app_error_view";
import { AppIcon } from "../../core/widgets/app_icon";
import { AppLoadingView } from "../../core/widgets/app_loading_view";
import { AppSecondaryButton } from "../../core/widgets/app_secondary_button";
import { CensusActionButton } from "../../core/widgets/census_action_button";
import { FormProgressHeader } from "../../core/widgets/form_progress_header";
import { IconButton } from "../../core/widgets/icon_button";
import { useNavigator, useRoute } from "../../core/widgets/navigator";
import { belowAppBar, PageAppBar } from "../../core/widgets/page_app_bar";
import { useServices } from "../../core/widgets/services_context";
import { appSnackBars, showSnackBar } from "../../core/widgets/snack_bar";
import { useListenable } from "../../core/widgets/use_listenable";
import { surveyReviewTexts } from "../../l10n/survey_review_texts";
import { surveyTexts } from "../../l10n/survey_texts";
import { surveyValidationTexts } from "../../l10n/survey_validation_texts";
import { domStepErrorPort } from "./dom_step_error_port";
import { customSectionTitle } from "./section_title";
import { SurveyErrorList } from "./survey_error_list";
import { usePlatformTextScaler } from "./survey_platform";
import { SurveyReviewStep } from "./survey_review_step";
import {
  loadFailureText,
  type SurveyRepository,
  SurveyScreenLogic,
  type SurveyView,
} from "./survey_screen_logic";
import { SurveySection } from "./survey_section";
import type { SurveyServices } from "./survey_services";
import { type SubmitQueue, SurveyStepFlow } from "./survey_step_flow";
import { type ResultRepository, SurveySuccessView } from "./survey_success_view";
import { TextScalerProvider, useTextScaler } from "./text_scaler_context";
import { useSurveySelector } from "./use_survey_selector";
import "./survey.css";

/** Below 560 pixels of height, or with text scaled past 1.5, the bottom bar scrolls with the step. */
export function isCompactLayout(height: number, scaler: TextScaler): boolean {
  // Both comparisons are strict: at 560 pixels, with 16 scaled to exactly 24, the bar stays fixed.
  // A scaler that gives 25 for 16 makes the layout compact at any height.
  return height < 560 || scaler.scale(16) > 24;
}

/** What the browser tests and benchmarks reach of the open form. */
export interface SurveyTestHook {
  /**
   * Set while a form is mounted and cleared on unmount, so it is undefined when no form is open.
   */
  survey?: SurveyScreenLogic | undefined;
}

/** The census form's repository: drafts and lists, and the queue that takes the finished census. */
export type SurveyScreenRepository = SurveyRepository & SubmitQueue & ResultRepository;

/** The census form page. */
export function SurveyScreen({ repository }: { repository: SurveyScreenRepository }) {
  const navigator = useNavigator();
  const route = useRoute();
  const [logic, setLogic] = useState<SurveyScreenLogic | null>(null);
  const l10n = useAppLocalizations();
  // The effect below reads its texts through this ref. With l10n among its dependencies, a change
  // of language would dispose of the logic and load the form again.
  const texts = useRef(l10n);
  // Has no dependency list, so it runs after each commit, and a notice shown later uses the
  // language then on screen.
  useLayoutEffect(() => {
    texts.current = l10n;
  });

  // Made when the page is shown and disposed when it goes, so a remount starts afresh.
  useEffect(() => {
    const created = new SurveyScreenLogic(repository, {
      isRouteCurrent: () => {
        // Without a route there is no stack to compare with, so the page counts as current.
        if (route === null) return true;
        // Entries already on their way out are passed over. A page beneath an exiting one
        // therefore counts as current at once, before that exit has finished.
        const top = navigator.entries.findLast((entry) => !entry.exiting);
        return top?.route === route;
      },
      showNotice: (message) => {
        // Texts are looked up when the notice is shown, not when the logic is made.
        const t = texts.current.texts(surveyTexts);
        void showAppMessageDialog({
          title: t.notice,
          content: <p style={{ margin: 0 }}>{message}</p>,
          buttonLabel: t.ok,
        });
      },
    });
    // Set before the load begins, so the page can draw its loading view while the data comes.
    setLogic(created);
    // The browser tests' hook (test builds only) reaches the open form too.
    const hook =
      import.meta.env.VITE_KOLVIN_TEST_HOOK === "1" && typeof window !== "undefined"
        ? (window.__kolvinTest as SurveyTestHook | undefined)
        : undefined;
    if (hook !== undefined) hook.survey = created;
    // Not awaited: the outcome reaches the page through the view's loading and loadError.
    void created.load();
    return () => {
      // Cleared only if it still points to this instance; a newer form may already have put its
      // own logic there.
      if (hook?.survey === created) hook.survey = undefined;
      created.dispose();
    };
  }, [repository, navigator, route]);

  const scaler = usePlatformTextScaler();
  // Effects run after the first render, so that render has no logic yet and draws the empty frame.
  if (logic === null) return <div className="survey-screen" data-testid="survey-screen" />;
  return (
    <TextScalerProvider value={scaler}>
      <SurveyPage logic={logic} repository={repository} />
    </TextScalerProvider>
  );
}

/** Next, Previous and the submit, with the page reached through the error port and the dialogs. */
function useStepFlow(logic: SurveyScreenLogic, repository: SurveyScreenRepository): SurveyStepFlow {
  const l10n = useAppLocalizations();
  const reduced = useReducedMotion();
  const { deviceId } = useServices<SurveyServices>();
  // The flow is created once, but its callbacks run much later. They read the language and the
  // motion setting through this ref, which each render refreshes, so they do not keep the values
  // of the first render.
  const current = useRef({ l10n, reduced });
  current.current = { l10n, reduced };
  // The initializer function runs on the first render only, so the same flow serves the page
  // through later redraws. A flow built in the component body would be a new object on each
  // render.
  const [flow] = useState(
    () =>
      new SurveyStepFlow({
        logic,
        queue: repository,
        port: domStepErrorPort({
          isShown: () => logic.shown,
          reducedMotion: () => current.current.reduced,
          // The port names the step and the logic holds that step's input checks, so the port
          // needs no knowledge of the fields.
          runInputChecks: (step) => logic.inputChecksFor(step).runAll(),
        }),
        deviceId,
        burmese: () => current.current.l10n.isMyanmar,
        showErrors: (messages) => {
          const v = current.current.l10n.texts(surveyValidationTexts);
          return showAppMessageDialog({
            title: v.errorsTitle,
            content: <SurveyErrorList intro={v.errorsIntro} messages={messages} />,
            buttonLabel: v.ok,
            icon: "error_outline",
            iconColor: tokens.color.amber,
          });
        },
        // A queue failure brings its own detail, which is joined straight to the prefix with no
        // separator, so the prefix text must end with any spacing it needs. Other kinds show a
        // general message without the error style.
        showFailure: (failure) => {
          const r = current.current.l10n.texts(surveyReviewTexts);
          if (failure.kind === "queue")
            showSnackBar(`${r.submissionFailed}${failure.detail}`, appSnackBars, "error");
          else showSnackBar(r.somethingWrong);
        },
      }),
  );
  return flow;
}

/**
 * Holds the app bar and the two ways out: close leaves the draft alone, while discard removes it
 * first. Both the app bar button and the success view use the same close.
 */
function SurveyPage({ logic, repository }: { logic: SurveyScreenLogic; repository: SurveyScreenRepository }) {
  const navigator = useNavigator();
  const route = useRoute();
  // The frame draws again when the screen changes; typed answers reach only their fields.
  const view = useSurveySelector(logic, () => logic.view);
  const l10n = useAppLocalizations();
  const t = l10n.texts(surveyTexts);
  const flow = useStepFlow(logic, repository);

  const close = () => {
    // Removes this page's own route instead of whatever is on top, so another entry above it is
    // not taken away by mistake.
    if (route !== null) navigator.removeRoute(route);
  };

  // Closes the page after deleting the draft, with a question first. The order matters: the draft
  // must be gone before the page closes, and a rejected clearDraft jumps to the catch, which
  // leaves the page open.
  const confirmDiscard = async () => {
    try {
      // Once the census is submitted or on its way, the page just closes; it neither asks nor
      // touches the draft.
      if (view.isSuccess || view.submitting) {
        close();
        return;
      }
      const confirmed = await showAppConfirmDialog({
        title: t.discardTitle,
        message: t.discardMessage,
        cancelLabel: t.cancel,
        confirmLabel: t.discard,
        destructive: true,
        icon: "delete_outline_rounded",
      });
      if (!confirmed) return;
      await logic.clearDraft();
      // Checked again because the page may have been left while the removal was awaited.
      if (logic.shown) close();
    } catch {
      // The page stays open; the draft is where it was.
    }
  };

  return (
    <div className="survey-screen" data-testid="survey-screen">
      <PageAppBar
        // A 22-point line of 1.55 at the text scale (16-pixel ems), and 16 more; 60 at least.
        minHeight="max(60px, calc(2.13125em + 16px))"
        leading={<IconButton icon="close" label={t.close} onPressed={close} testId="page-back" />}
        title={
          <h1 style={{ ...AppTextStyles.titleMedium, margin: 0, fontSize: 17, lineHeight: 1.45 }}>
            {t.title}
          </h1>
        }
        actions={
          view.isSuccess ? null : (
            <IconButton
              icon="delete_outline_rounded"
              label={t.discardDraft}
              onPressed={() => void confirmDiscard()}
              testId="discard-draft"
            />
          )
        }
      />
      <div className="survey-screen__body" style={{ paddingTop: belowAppBar }}>
        <SurveyBody logic={logic} view={view} flow={flow} repository={repository} onDone={close} />
      </div>
    </div>
  );
}

function SurveyBody({
  logic,
  view,
  flow,
  repository,
  onDone,
}: {
  logic: SurveyScreenLogic;
  view: SurveyView;
  flow: SurveyStepFlow;
  repository: ResultRepository;
  onDone: () => void;
}) {
  const l10n = useAppLocalizations();
  const t = l10n.texts(surveyTexts);
  // The order of these checks decides what wins: loading comes before a load error, and both come
  // before success, so a retry that sets loading shows the loading view again.
  if (view.loading) return <AppLoadingView />;
  if (view.loadError !== null) {
    // A failure whose text is blank after trimming falls back to the general hint about the
    // connection.
    const text = loadFailureText(view.loadError).trim();
    return (
      <div data-testid="survey-load-error" style={{ flex: 1, display: "flex" }}>
        <AppErrorView
          icon="cloud_off_rounded"
          title={t.loadErrorTitle}
          message={text === "" ? t.checkConnection : text}
          retryLabel={t.tryAgain}
          onRetry={() => void logic.load()}
        />
      </div>
    );
  }
  // The step count is the sections plus two, the same total the step header uses: with 5 sections,
  // the review is step 6 of 7 and success is step 7.
  if (view.isSuccess) {
    return (
      <SurveySuccessView
        queued={view.submitQueued}
        summary={view.submittedRecord}
        notes={view.submitNotes}
        repository={repository}
        stepCount={view.sectionCount + 2}
        onDone={onDone}
      />
    );
  }
  return <StepFrame logic={logic} view={view} flow={flow} />;
}

function StepFrame({
  logic,
  view,
  flow,
}: {
  logic: SurveyScreenLogic;
  view: SurveyView;
  flow: SurveyStepFlow;
}) {
  const l10n = useAppLocalizations();
  const t = l10n.texts(surveyTexts);
  const media = useMediaInfo();
  const scaler = useTextScaler();
  const reduced = useReducedMotion();
  const definition = view.definition;
  // Guards the type as well as the screen: the code below needs a loaded definition to count and
  // pick sections.
  if (definition === null) return null;
  const n = definition.sections.length;
  const compact = isCompactLayout(media.height, scaler);
  // Undefined once the step reaches the number of sections; that is how the review step is
  // recognised below. With 5 sections, steps 0 to 4 find one and step 5 does not.
  const section = definition.sections[view.step];
  const title =
    view.step >= n || section === undefined ? t.review : customSectionTitle(section, l10n.isMyanmar);
  const header = <FormProgressHeader title={title} current={view.step + 1} total={n + 2} />;
  // Built once and placed in one of two spots: inside the scrolling step when compact, or below it
  // otherwise.
  const bar = <BottomBar logic={logic} view={view} flow={flow} />;
  const body: ReactNode =
    section !== undefined ? (
      <SurveySection logic={logic} section={section} header={header} bottomBar={compact ? bar : null} />
    ) : (
      <SurveyReviewStep logic={logic} flow={flow} header={header} footer={compact ? bar : null} />
    );
  // The key changes with the step, so React mounts the step's subtree afresh. That lets the entry
  // class apply again and keeps one step's component state from leaking into the next. Outside
  // compact mode the bar sits beside the keyed element and stays mounted.
  return (
    <>
      <div
        key={`step-${view.step}`}
        className={reduced ? "survey-screen__body" : "survey-screen__body survey-step--enter"}
        style={{ ["--survey-step-ms" as string]: `${motionMs(220, reduced)}ms` }}
      >
        {body}
      </div>
      {compact ? null : bar}
    </>
  );
}

/**
 * Saving and idle share an icon, so only the text beside it tells them apart.
 */
const saveIcons = {
  saved: "check_circle_outline",
  failed: "error_outline",
  saving: "cloud_sync",
  idle: "cloud_sync",
} as const;

/** The save status; it listens on its own, so a finished save redraws only this line. */
function SaveLine({ logic }: { logic: SurveyScreenLogic }) {
  useListenable(logic.saveLine);
  const t = useAppLocalizations().texts(surveyTexts);
  // Uses the displayed status, which trails the real one: a quick write goes through without
  // showing "saving" here.
  const status = logic.displayedSaveStatus;
  const statusText = { saved: t.saved, saving: t.saving, failed: t.saveFailed, idle: t.notSaved }[status];
  const failedColor = { color: Color.css(tokens.color.error) };
  // The polite live region lets a screen reader announce a change without interrupting. The retry
  // button appears for a failed save only, and persist writes the answers still held in memory.
  return (
    <div
      className="survey-bottom-bar__save"
      aria-live="polite"
      data-testid="save-status"
      data-status={status}
    >
      <AppIcon
        name={saveIcons[status]}
        size={18}
        {...(status === "failed" ? { color: tokens.color.error } : {})}
      />
      <span style={{ ...AppTextStyles.caption, ...(status === "failed" ? failedColor : {}) }}>
        {statusText}
      </span>
      {status === "failed" ? (
        <button
          type="button"
          className="place-retry"
          style={{ margin: 0 }}
          onClick={() => void logic.persist()}
        >
          {t.tryAgain}
        </button>
      ) : null}
    </div>
  );
}

/** The save line and the step buttons: Previous, and Next, Review & submit or Submit census. */
function BottomBar({
  logic,
  view,
  flow,
}: {
  logic: SurveyScreenLogic;
  view: SurveyView;
  flow: SurveyStepFlow;
}) {
  const t = useAppLocalizations().texts(surveyTexts);
  const v = useAppLocalizations().texts(surveyValidationTexts);
  const media = useMediaInfo();
  const scaler = useTextScaler();
  const n = view.sectionCount;
  // The buttons sit side by side only if both limits hold. At 480 pixels wide, a linear scale of
  // 1.4 gives 26.6 and keeps the row, while 1.5 gives 28.5 and stacks them.
  const row = media.width >= 480 && scaler.scale(19) <= 28;
  // The last section already leads to the review, so its button says so. With 3 sections, steps 0
  // and 1 say next and step 2 says review and submit.
  const primaryLabel = view.step < n - 1 ? t.nextStep : t.reviewAndSubmit;
  // Previous is offered from step 1 through the review, and a null handler disables it during a
  // submit, as it does the submit button. A step beyond the review gets no buttons.
  return (
    <div className="survey-bottom-bar" data-testid="survey-bottom-bar" data-menu-avoid="">
      <SaveLine logic={logic} />
      <div
        className={
          row ? "survey-bottom-bar__buttons" : "survey-bottom-bar__buttons survey-bottom-bar__buttons--column"
        }
      >
        {view.step >= 1 && view.step <= n ? (
          <AppSecondaryButton
            label={t.previous}
            icon="arrow_back"
            onPressed={view.submitting ? null : () => flow.previous()}
          />
        ) : null}
        {view.step < n ? (
          <CensusActionButton label={primaryLabel} icon="arrow_forward" onPressed={() => flow.next()} />
        ) : view.step === n ? (
          <CensusActionButton
            label={view.submitting ? v.submitting : v.submitCensus}
            icon="check"
            loading={view.submitting}
            onPressed={view.submitting ? null : () => void flow.submit()}
          />
        ) : null}
      </div>
    </div>
  );
}
