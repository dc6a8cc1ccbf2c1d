import { AppTextStyles } from "../../../app/app_text_styles";
import { Color } from "../../../app/color";
import { tokens } from "../../../app/tokens";

/** The message under an input marked invalid; the input names it with aria-describedby. */
export function InvalidMessage({
  id,
  message,
  className,
}: {
  id: string;
  message: string;
  className: string;
}) {
  return (
    <div
      id={id}
      role="alert"
      className={className}
      style={{ ...AppTextStyles.caption, color: Color.css(tokens.color.error) }}
    >
      {message}
    </div>
  );
}
