/*
 * Draws the label, box and error text around an input that the caller supplies as children. Focus,
 * error and enabled state come in as props; only hover is tracked here. These are boiled down to
 * error, active and hover, from which lookOf picks the colours and data-state gets its name. The
 * two ids tie the label and the error text to the input.
 */
import { type ReactNode, useState } from "react";
import { AppTextStyles } from "../../app/app_text_styles";
import { type Argb, Color } from "../../app/color";
import { css } from "../../app/css";
import { motionMs, useReducedMotion } from "../../app/motion";
import { tokens } from "../../app/tokens";
import { AppIcon, type IconName } from "../../core/widgets/app_icon";
import "./auth.css";

interface AuthFieldFrameProps {
  label: string;
  isRequired: boolean;
  /** The text input. */
  children: ReactNode;
  icon: IconName;
  /**
   * Null and undefined mean no error; any string, even an empty one, switches the frame to its
   * error look.
   */
  errorText?: string | null;
  enabled: boolean;
  /**
   * Has no effect on the look while enabled is false.
   */
  focused: boolean;
  trailing?: ReactNode;
  /**
   * Must be the id of the input in children, since the label's htmlFor points to it.
   */
  inputId: string;
  /**
   * Set on the error element, which exists only while there is an error.
   */
  errorId: string;
}

const f = tokens.auth.field;

interface Look {
  border: Argb;
  fill: Argb;
  /**
   * Null draws no shadow at all.
   */
  glow: Argb | null;
  icon: Argb;
}

/**
 * Error outranks active, and active outranks hover. A focused field with an error keeps the error
 * border and fill but gains a glow and the active icon colour; without focus its icon stays in the
 * normal colour.
 */
function lookOf(error: boolean, active: boolean, hover: boolean): Look {
  if (error && !active) return { border: f.errorColor, fill: f.errorFill, glow: null, icon: f.icon };
  if (error) return { border: f.errorColor, fill: f.errorFill, glow: f.errorFill, icon: f.activeIcon };
  if (active)
    return { border: f.activeBorder, fill: tokens.color.white, glow: f.activeGlow, icon: f.activeIcon };
  if (hover) return { border: f.hoverBorder, fill: tokens.color.white, glow: null, icon: f.icon };
  return { border: f.border, fill: tokens.color.white, glow: null, icon: f.icon };
}

/** The label, the framed box around a sign-in input and its error text. */
export function AuthFieldFrame({
  label,
  isRequired,
  children,
  icon,
  errorText,
  enabled,
  focused,
  trailing,
  inputId,
  errorId,
}: AuthFieldFrameProps) {
  const reduced = useReducedMotion();
  const [hovered, setHovered] = useState(false);
  const error = errorText != null;
  const active = focused && enabled;
  // Hover counts only when neither focus nor an error already decides the look. An enabled field
  // under the pointer is "hover", and turns "active" once focused.
  const hover = hovered && enabled && !active && !error;
  const look = lookOf(error, active, hover);
  // The box and the icon share this duration and curve, so their colours change together.
  const ms = motionMs(tokens.duration.authField, reduced);
  const ease = css.curve(tokens.curve.easeOut);
  return (
    <div className="auth-field">
      <div className="auth-field__label-row" style={{ padding: `${f.labelPadY}px 0` }}>
        <label
          htmlFor={inputId}
          style={{
            ...AppTextStyles.of(f.labelWeight, tokens.color.ink, f.labelSize, f.labelLineHeight),
            letterSpacing: f.labelSpacing,
          }}
        >
          {label}
        </label>
        {isRequired ? (
          <span
            aria-hidden="true"
            style={{
              ...AppTextStyles.of(f.labelWeight, f.errorColor, f.labelSize, f.labelLineHeight),
              marginLeft: f.asteriskGap,
            }}
          >
            *
          </span>
        ) : null}
      </div>
      <div
        className="auth-field__box"
        data-state={
          error ? (active ? "error-active" : "error") : active ? "active" : hover ? "hover" : "idle"
        }
        onPointerEnter={() => setHovered(true)}
        onPointerLeave={() => setHovered(false)}
        style={{
          marginTop: f.boxGap,
          borderRadius: f.radius,
          border: `${f.borderWidth}px solid ${Color.css(look.border)}`,
          background: Color.css(look.fill),
          boxShadow:
            look.glow === null ? "none" : `0 0 ${f.glowBlur}px ${f.glowSpread}px ${Color.css(look.glow)}`,
          opacity: enabled ? 1 : f.disabledOpacity,
          transition: ["border-color", "background-color", "box-shadow"]
            .map((p) => `${p} ${ms}ms ${ease}`)
            .join(", "),
        }}
      >
        <span
          className="auth-field__icon"
          style={{ left: f.iconLeft, color: Color.css(look.icon), transition: `color ${ms}ms ${ease}` }}
        >
          <AppIcon name={icon} size={f.iconSize} />
        </span>
        {children}
        {trailing ? (
          <span className="auth-field__trailing" style={{ right: f.trailingRight }}>
            {trailing}
          </span>
        ) : null}
      </div>
      {error ? (
        <div
          id={errorId}
          className="auth-field__error"
          style={{
            ...AppTextStyles.of(500, f.errorColor, f.errorSize, 1.5),
            marginTop: f.errorGap,
            marginLeft: f.errorIndent,
          }}
        >
          {errorText}
        </div>
      ) : null}
    </div>
  );
}
