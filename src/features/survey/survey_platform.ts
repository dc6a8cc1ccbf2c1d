import { Capacitor } from "@capacitor/core";
import { useEffect, useState } from "react";
import { softKeyboardCapacitor } from "../../core/platform/native/soft_keyboard_capacitor";
import { capacitorTextScaler } from "../../core/platform/native/text_scale_capacitor";
import type { SoftKeyboard } from "../../core/platform/soft_keyboard";
import { linearTextScaler, type TextScaler } from "../../core/platform/text_scale";
import { softKeyboardWeb } from "../../core/platform/web/soft_keyboard_web";

/** The keyboard of the platform the form runs on. */
export function platformKeyboard(): SoftKeyboard {
  return Capacitor.isNativePlatform() ? softKeyboardCapacitor : softKeyboardWeb;
}

/** The platform's text scaler: the Android font setting, or linear in the browser. */
export function usePlatformTextScaler(): TextScaler {
  const [scaler, setScaler] = useState<TextScaler>(linearTextScaler);
  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    let live = true;
    void capacitorTextScaler().then((read) => {
      if (live) setScaler(read);
    });
    return () => {
      live = false;
    };
  }, []);
  return scaler;
}
