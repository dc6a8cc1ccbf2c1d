import type { ReactNode } from "react";
import { AppTextStyles } from "../../app/app_text_styles";
import { useAppLocalizations } from "../../core/localization/use_app_localizations";
import { IconButton } from "../../core/widgets/icon_button";
import { useNavigator, useRoute } from "../../core/widgets/navigator";
import { belowAppBar, PageAppBar } from "../../core/widgets/page_app_bar";
import { placeholderTexts } from "../../l10n/placeholder_texts";
import "./shell.css";

interface PlaceholderPageProps {
  title: string;
  children?: ReactNode;
  /** The leading control closes the page (a cross) rather than going back (an arrow). */
  closeIcon?: boolean;
  testId?: string;
}

/** A pushed page of a later step: an app bar with its way back, and what the step will hold. */
export function PlaceholderPage({ title, children, closeIcon = false, testId }: PlaceholderPageProps) {
  const t = useAppLocalizations().texts(placeholderTexts);
  const navigator = useNavigator();
  const route = useRoute();
  const leave = () => {
    if (route !== null) navigator.removeRoute(route);
  };
  return (
    <div className="placeholder-page" data-testid={testId}>
      <PageAppBar
        title={<h1 style={{ ...AppTextStyles.titleMedium, margin: 0 }}>{title}</h1>}
        leading={
          <IconButton
            icon={closeIcon ? "close" : "arrow_back"}
            label={closeIcon ? t.close : t.back}
            onPressed={leave}
            testId="page-back"
          />
        }
      />
      <div className="placeholder-page__body" style={{ paddingTop: belowAppBar }}>
        {children}
      </div>
    </div>
  );
}

/** The plain statement of what a stand-in screen is. */
export function PlaceholderNote({ children }: { children: ReactNode }) {
  return (
    <p className="placeholder-note" style={{ ...AppTextStyles.supporting, margin: 0 }}>
      {children}
    </p>
  );
}
