import { Children, Fragment, type ReactNode } from "react";
import { AppTextStyles } from "../../app/app_text_styles";
import { GlassSurface } from "../../core/widgets/glass_surface";
import "./settings.css";

/** A title over a rounded glass card that lists its rows, with thin dividers between them. */
export function SettingsGroup({ title, children }: { title: string; children?: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <section className="settings-group">
      <h2 className="settings-group__title" style={{ ...AppTextStyles.labelMedium, margin: 0 }}>
        {title}
      </h2>
      <GlassSurface borderRadius={24} blur={0} sheen depth="content" className="settings-group__card">
        {rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a group's rows are fixed
          <Fragment key={i}>
            {i > 0 ? <div className="settings-group__divider" /> : null}
            {row}
          </Fragment>
        ))}
      </GlassSurface>
    </section>
  );
}
