import { AppTextStyles } from "../../app/app_text_styles";
import type { SessionUser } from "../../core/api/session_user";
import { useAppLocalizations } from "../../core/localization/use_app_localizations";
import { UpdateAvailableCard } from "../../core/updates/update_available_card";
import type { BeforeInstall } from "../../core/updates/update_dialog";
import { AppPrimaryButton } from "../../core/widgets/app_primary_button";
import { AppSecondaryButton } from "../../core/widgets/app_secondary_button";
import { SectionCard } from "../../core/widgets/section_card";
import { useListenable } from "../../core/widgets/use_listenable";
import { placeholderTexts } from "../../l10n/placeholder_texts";
import { PlaceholderNote } from "../shell/placeholder_page";
import type { ShellRepository } from "../shell/shell_repository";
import { TabPlaceholder } from "./tab_placeholder";

export interface HomeTabProps {
  user: SessionUser;
  repository: ShellRepository;
  onOpenSurvey: () => Promise<void>;
  onShowHistory: () => void;
  onBeforeInstall: BeforeInstall;
}

/** Stand-in for the home tab: the device's record counts and the ways on. */
export function HomeTab({ user, repository, onOpenSurvey, onShowHistory, onBeforeInstall }: HomeTabProps) {
  useListenable(repository);
  const t = useAppLocalizations().texts(placeholderTexts);
  const counts = repository.summary;
  const rows: [string, string, number][] = [
    ["total", t.totalRecords, counts.total ?? repository.items.length],
    ["today", t.todayRecords, counts.today ?? 0],
    ["pending", t.pendingRecords, counts.pending ?? repository.pendingCount],
  ];
  return (
    <TabPlaceholder testId="home-tab">
      <UpdateAvailableCard onBeforeInstall={onBeforeInstall} />
      <SectionCard showHeader title={user.name} icon="person_outline">
        <PlaceholderNote>{t.homeNote}</PlaceholderNote>
        <dl className="home-tab-counts">
          {rows.map(([key, label, value]) => (
            <div key={key} className="home-tab-counts__row" data-testid={`home-count-${key}`}>
              <dt style={{ ...AppTextStyles.bodyMedium, margin: 0 }}>{label}</dt>
              <dd style={{ ...AppTextStyles.titleMedium, margin: 0 }}>{value}</dd>
            </div>
          ))}
        </dl>
      </SectionCard>
      <div className="home-tab-actions">
        <AppPrimaryButton
          label={t.startCensus}
          icon="add"
          onPressed={() => void onOpenSurvey().catch(() => {})}
        />
        <AppSecondaryButton label={t.viewHistory} icon="history_outlined" onPressed={onShowHistory} />
      </div>
    </TabPlaceholder>
  );
}
