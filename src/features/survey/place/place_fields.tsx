import { useState } from "react";
import type { ReferenceRow } from "../../../core/api/reference/reference_row";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { AppIcon } from "../../../core/widgets/app_icon";
import { FocusHandle } from "../../../core/widgets/focus_handle";
import { surveyTexts } from "../../../l10n/survey_texts";
import { fieldByName } from "../answer_binding_logic";
import type { FormFieldDef } from "../form_field_def";
import { MasterDropdown } from "../inputs/master_dropdown";
import { UnsupportedFieldNotice } from "../inputs/unsupported_field_notice";
import type { SurveyScreenLogic } from "../survey_screen_logic";
import "../survey.css";

export type PlaceDropdownKind = "region" | "district" | "township" | "tract" | "ward";

const geoBindings: ReadonlyMap<string, PlaceDropdownKind> = new Map([
  ["state_region", "region"],
  ["state_region_id", "region"],
  ["district", "district"],
  ["district_id", "district"],
  ["township", "township"],
  ["township_id", "township"],
  ["village_tract", "tract"],
  ["village_tract_id", "tract"],
  ["ward", "ward"],
  ["ward_id", "ward"],
]);

/** The dropdown of a field of kind "geographic", by its data binding or else its name. */
function geoFieldKind(field: FormFieldDef): PlaceDropdownKind | null {
  return geoBindings.get(field.dataBinding ?? field.name) ?? null;
}

function ProgressLine() {
  return <div className="place-progress" role="progressbar" aria-busy="true" />;
}

function RetryButton({ label, onPressed, testId }: { label: string; onPressed: () => void; testId: string }) {
  return (
    <button type="button" className="place-retry" onClick={onPressed} data-testid={testId}>
      <AppIcon name="refresh" size={18} />
      {label}
    </button>
  );
}

const focusNodes = new WeakMap<SurveyScreenLogic, Map<string, FocusHandle>>();

/** The focus handle of a place dropdown, made on first use and kept as long as the form. */
function focusNode(logic: SurveyScreenLogic, name: string): FocusHandle {
  let nodes = focusNodes.get(logic);
  if (nodes === undefined) {
    nodes = new Map();
    focusNodes.set(logic, nodes);
  }
  let node = nodes.get(name);
  if (node === undefined) {
    node = new FocusHandle();
    nodes.set(name, node);
  }
  return node;
}

/** One level of the place cascade. */
export function PlaceDropdown({ logic, kind }: { logic: SurveyScreenLogic; kind: PlaceDropdownKind }) {
  const l10n = useAppLocalizations();
  const t = l10n.texts(surveyTexts);
  const burmese = l10n.isMyanmar;
  const [, setNotice] = useState(0);
  const path = logic.placePath;
  const draft = logic.draft;
  const user = logic.account;
  const label = (name: string, pair: { en: string; my: string }) =>
    logic.labelForOrDefault(name, burmese, pair.my, pair.en);
  const emptyBelow = (above: number | null) => (above === null ? t.selectAbove : t.noOptions);
  const retryLevel = (level: "state_region_id" | "district_id") => () => {
    void logic.retryPlaceLevel(level).then(() => setNotice((n) => n + 1));
  };
  const errorText = (error: unknown) => (error === null || error === undefined ? null : error);

  // A level whose list follows the level above; a failed load of that list offers to fetch it again.
  const dependentLevel = (level: {
    name: string;
    text: { en: string; my: string };
    value: number | null;
    rows: readonly ReferenceRow[];
    above: "state_region_id" | "district_id";
    aboveValue: number | null;
    locked: boolean;
    retryTestId: string;
  }) => (
    <>
      <MasterDropdown
        name={level.name}
        label={label(level.name, level.text)}
        isRequired
        value={level.value}
        rows={level.rows}
        onChanged={(id) => logic.setValue(level.name, id)}
        emptyText={emptyBelow(level.aboveValue)}
        enabled={!level.locked}
      />
      {errorText(logic.placeError(level.above)) !== null ? (
        <RetryButton label={t.tryAgain} onPressed={retryLevel(level.above)} testId={level.retryTestId} />
      ) : null}
    </>
  );

  switch (kind) {
    case "region":
      return (
        <MasterDropdown
          name="state_region_id"
          label={label("state_region_id", surveyTexts.stateRegion)}
          isRequired
          value={draft.regionId}
          rows={logic.references?.regions ?? []}
          onChanged={(id) => logic.setValue("state_region_id", id)}
          enabled={user?.stateID == null}
        />
      );
    case "district":
      return dependentLevel({
        name: "district_id",
        text: surveyTexts.district,
        value: draft.districtId,
        rows: path?.districts ?? [],
        above: "state_region_id",
        aboveValue: draft.regionId,
        locked: user?.districtID != null,
        retryTestId: "retry-districts",
      });
    case "township":
      return dependentLevel({
        name: "township_id",
        text: surveyTexts.township,
        value: draft.townshipId,
        rows: path?.townships ?? [],
        above: "district_id",
        aboveValue: draft.districtId,
        locked: user?.townshipID != null,
        retryTestId: "retry-townships",
      });
    case "tract": {
      const tracts: readonly ReferenceRow[] = path?.tracts ?? [];
      const showRetry =
        !logic.tractsLoading &&
        draft.townshipId !== null &&
        (tracts.length === 0 || logic.tractsError !== null);
      return (
        <>
          <MasterDropdown
            name="village_tract_id"
            label={label("village_tract_id", surveyTexts.villageTract)}
            isRequired
            value={draft.tractId}
            rows={tracts}
            onChanged={(id) => logic.setValue("village_tract_id", id)}
            emptyText={emptyBelow(draft.townshipId)}
            enabled={!logic.tractsLoading && user?.qvID == null}
            focusNode={focusNode(logic, "village_tract_id")}
          />
          {logic.tractsLoading ? <ProgressLine /> : null}
          {showRetry ? (
            <RetryButton
              label={t.tryAgain}
              onPressed={() => void logic.refreshTracts()}
              testId="retry-tracts"
            />
          ) : null}
        </>
      );
    }
    case "ward": {
      const wardField = fieldByName(logic.definition, "ward_name");
      const name = wardField !== null ? "ward_name" : "ward_id";
      return (
        <>
          <MasterDropdown
            name={name}
            label={label(name, surveyTexts.wardVillage)}
            isRequired={wardField?.isRequired ?? false}
            value={logic.selectedVillage()?.id ?? null}
            rows={path?.wards ?? []}
            onChanged={(id) => logic.setValue("ward_id", id)}
            emptyText={emptyBelow(draft.tractId)}
            enabled={draft.tractId !== null && !logic.villagesLoading}
            focusNode={focusNode(logic, name)}
          />
          {logic.villagesLoading ? <ProgressLine /> : null}
          {logic.villagesError !== null ? (
            <RetryButton
              label={`${t.villagesFailed}${t.tryAgain}`}
              onPressed={() => void logic.refreshVillages()}
              testId="retry-villages"
            />
          ) : null}
        </>
      );
    }
  }
}

/** The input of a "geographic" field: its level's dropdown, or the notice for an unknown level. */
export function GeoField({
  logic,
  field,
  label,
}: {
  logic: SurveyScreenLogic;
  field: FormFieldDef;
  label: string;
}) {
  const t = useAppLocalizations().texts(surveyTexts);
  const kind = geoFieldKind(field);
  if (kind === null) return <UnsupportedFieldNotice label={label} message={t.notSupported} />;
  return <PlaceDropdown logic={logic} kind={kind} />;
}
