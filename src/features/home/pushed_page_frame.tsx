/*
 * Lays out a page opened over another: an app bar with a title, a back button and optional
 * actions, followed by the page's own content. The back button works on the route the frame was
 * rendered in.
 */
import type { ReactNode } from "react";
import { AppTextStyles } from "../../app/app_text_styles";
import { useAppLocalizations } from "../../core/localization/use_app_localizations";
import { IconButton } from "../../core/widgets/icon_button";
import { useNavigator, useRoute } from "../../core/widgets/navigator";
import { PageAppBar } from "../../core/widgets/page_app_bar";
import { placeholderTexts } from "../../l10n/placeholder_texts";

interface PushedPageFrameProps {
  title: string;
  actions?: ReactNode;
  /**
   * Added after the shared placeholder-page class on the outer element.
   */
  className: string;
  testId: string;
  children?: ReactNode;
}

/** A pushed page: its app bar with the way back, over a body that starts below the bar. */
export function PushedPageFrame({ title, actions, className, testId, children }: PushedPageFrameProps) {
  const back = useAppLocalizations().texts(placeholderTexts).back;
  const navigator = useNavigator();
  // The back button passes this very route to removeRoute instead of asking for whichever page is
  // on top; when it is null, a press does nothing.
  const route = useRoute();
  return (
    <div className={`placeholder-page ${className}`} data-testid={testId}>
      <PageAppBar
        title={<h1 style={{ ...AppTextStyles.titleMedium, margin: 0 }}>{title}</h1>}
        leading={
          <IconButton
            icon="arrow_back"
            label={back}
            testId="page-back"
            onPressed={() => route !== null && navigator.removeRoute(route)}
          />
        }
        actions={actions}
      />
      {children}
    </div>
  );
}
