/*
 * Renders a title and a bulleted list of messages beside a coloured bar. It keeps no state and
 * draws its box even for an empty list, so the caller decides when it appears. The alert role lets
 * screen readers announce it without moving the focus.
 */
import { AppTextStyles } from "../../app/app_text_styles";
import { Color } from "../../app/color";
import { tokens } from "../../app/tokens";
import { AppIcon } from "../../core/widgets/app_icon";
import "./auth.css";

const b = tokens.auth.banner;
/**
 * Shared by the bar, the icon, the title and the messages.
 */
const red = tokens.color.error;
/**
 * Used for both the fill and the border, so the border does not stand out as a line.
 */
const pink = tokens.color.errorContainer;

/** The sign-in form's list of validation errors. */
export function AuthErrorBanner({ title, messages }: { title: string; messages: readonly string[] }) {
  // Each message is also its list key, so the messages need to differ from one another. The bullet
  // is hidden from screen readers.
  return (
    <div
      className="auth-error-banner"
      role="alert"
      style={{
        marginBottom: b.bottom,
        borderRadius: b.radius,
        background: Color.css(pink),
        border: `1px solid ${Color.css(pink)}`,
      }}
    >
      <div className="auth-error-banner__bar" style={{ width: b.bar, background: Color.css(red) }} />
      <div className="auth-error-banner__body" style={{ padding: `${b.padY}px ${b.padX}px` }}>
        <span style={{ marginTop: b.iconDrop, marginRight: b.gap }}>
          <AppIcon name="warning_rounded" size={b.iconSize} color={red} />
        </span>
        <div className="auth-error-banner__text">
          <div style={AppTextStyles.of(700, red, b.titleSize, b.titleLineHeight)}>{title}</div>
          <ul className="auth-error-banner__list" style={{ marginTop: b.titleGap }}>
            {messages.map((message) => (
              <li
                key={message}
                style={{ ...AppTextStyles.of(400, red, b.lineSize, b.lineHeight), marginBottom: b.lineGap }}
              >
                <span aria-hidden="true" style={{ marginLeft: b.bulletIndent, marginRight: b.bulletGap }}>
                  •
                </span>
                {message}
              </li>
            ))}
          </ul>
        </div>
      </div>
    </div>
  );
}
