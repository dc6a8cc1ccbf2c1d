import { ValueNotifier } from "../core/observable/value_notifier";

let reduced: ValueNotifier<boolean> | undefined;

/** The process-wide reduced-effects switch: all motion reduced, glass opaque without blur. Nothing sets it. */
export const GlassEffects = {
  get reduced(): ValueNotifier<boolean> {
    reduced ??= new ValueNotifier(false);
    return reduced;
  },
};
