import { AppTextStyles } from "../../app/app_text_styles";
import { Color } from "../../app/color";
import { tokens } from "../../app/tokens";
import "./widgets.css";

interface FieldLabelProps {
  text: string;
  isRequired?: boolean;
  /** The input this label names. */
  htmlFor?: string;
}

/** A field's label, with a red asterisk when the field is required. */
export function FieldLabel({ text, isRequired = false, htmlFor }: FieldLabelProps) {
  return (
    <div className="field-label">
      <label htmlFor={htmlFor} style={AppTextStyles.fieldLabel}>
        {text}
      </label>
      {isRequired ? (
        <span
          aria-hidden="true"
          style={{
            ...AppTextStyles.fieldLabel,
            fontWeight: 700,
            color: Color.css(tokens.color.error),
            marginLeft: tokens.fieldLabel.asteriskGap,
          }}
        >
          *
        </span>
      ) : null}
    </div>
  );
}
