import { AppTextStyles } from "../../app/app_text_styles";
import { useAppLocalizations } from "../../core/localization/use_app_localizations";
import { IconButton } from "../../core/widgets/icon_button";
import { useNavigator, useRoute } from "../../core/widgets/navigator";
import { belowAppBar, PageAppBar } from "../../core/widgets/page_app_bar";
import { placeholderTexts } from "../../l10n/placeholder_texts";
import "./shell.css";

interface ScreenLoadingFrameProps {
  title: string;
  /** The leading control closes the page (a cross) rather than going back (an arrow). */
  closeIcon?: boolean;
}

/** The frame of a pushed screen while its code loads: an app bar with its way back, and an empty body. */
export function ScreenLoadingFrame({ title, closeIcon = false }: ScreenLoadingFrameProps) {
  const t = useAppLocalizations().texts(placeholderTexts);
  const navigator = useNavigator();
  const route = useRoute();
  const leave = () => {
    if (route !== null) navigator.removeRoute(route);
  };
  return (
    <div className="placeholder-page">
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
      <div className="placeholder-page__body" style={{ paddingTop: belowAppBar }} />
    </div>
  );
}
