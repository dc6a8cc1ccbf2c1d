import { useEffect, useState } from "react";
import { AppPageRoute } from "../core/widgets/app_page_route";
import { useNavigator } from "../core/widgets/navigator";

const injected = "Injected render failure.";

function failingPage(): never {
  throw new Error(injected);
}

/**
 * In the browser tests' builds only: lets them make the app fail while rendering, at the root or
 * in a pushed page, to see the render-error screen.
 */
export function RenderFaultProbe() {
  const navigator = useNavigator();
  const [failing, setFailing] = useState(false);
  useEffect(() => {
    const hook = window.__kolvinTest;
    if (hook === undefined) return;
    hook.renderFault = (where) => {
      if (where === "root") setFailing(true);
      else void navigator.push(new AppPageRoute(failingPage));
    };
    return () => {
      delete hook.renderFault;
    };
  }, [navigator]);
  if (failing) throw new Error(injected);
  return null;
}
