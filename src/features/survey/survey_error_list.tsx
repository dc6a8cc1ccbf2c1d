import { AppTextStyles } from "../../app/app_text_styles";
import { Color } from "../../app/color";
import { tokens } from "../../app/tokens";

/** The error dialog's content: the introduction, then one numbered box per message. */
export function SurveyErrorList({ intro, messages }: { intro: string; messages: readonly string[] }) {
  return (
    <div className="survey-error-list" data-testid="survey-error-list">
      <p style={{ ...AppTextStyles.bodyMedium, margin: 0 }}>{intro}</p>
      {messages.map((message, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the messages keep their order
        <div key={i} className="survey-error-list__item">
          <span
            style={{ ...AppTextStyles.labelMedium, fontWeight: 700, color: Color.css(tokens.color.amber) }}
          >
            {`${i + 1}.`}
          </span>
          <span style={AppTextStyles.bodyMedium}>{message}</span>
        </div>
      ))}
    </div>
  );
}
