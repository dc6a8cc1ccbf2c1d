import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import { css } from "../../app/css";
import { useReducedMotion } from "../../app/motion";
import { tokens } from "../../app/tokens";
import { ChangeNotifier } from "../observable/change_notifier";
import type { AppPageRoute } from "./app_page_route";
import { BackDispatcher } from "./back_dispatcher";
import { focusScreen, restoreFocus } from "./focus_screen";
import { GlassPageBackground } from "./glass_page_background";
import { RenderErrorBoundary } from "./render_error_boundary";
import { useListenable } from "./use_listenable";
import "./navigator.css";

interface Entry {
  readonly id: number;
  // biome-ignore lint/suspicious/noExplicitAny: routes of every result type share the stack
  readonly route: AppPageRoute<any>;
  exiting: boolean;
  readonly returnFocus: Element | null;
}

/** The stack of pushed pages over the navigator's home. */
export class NavigatorState extends ChangeNotifier {
  #entries: Entry[] = [];
  #nextId = 1;
  #returnFocus: { to: Element | null } | null = null;

  get entries(): readonly Entry[] {
    return this.#entries;
  }

  /** How many pushed pages show (not counting those already leaving). */
  get depth(): number {
    return this.#entries.filter((e) => !e.exiting).length;
  }

  /** Whether a pushed page is showing (one that is not already leaving). */
  get canPop(): boolean {
    return this.#entries.some((e) => !e.exiting);
  }

  /** Shows the route's page; resolves with its pop result. */
  push<T>(route: AppPageRoute<T>): Promise<T | undefined> {
    const returnFocus = typeof document === "undefined" ? null : document.activeElement;
    this.#entries = [...this.#entries, { id: this.#nextId++, route, exiting: false, returnFocus }];
    this.notifyListeners();
    return route.popped;
  }

  /** Pops the top page with a result; false when there is none. */
  pop<T>(result?: T): boolean {
    const top = [...this.#entries].reverse().find((e) => !e.exiting);
    if (top === undefined) return false;
    this.#remove(top, result);
    return true;
  }

  /** Pops the given route, wherever it stands. */
  removeRoute<T>(route: AppPageRoute<T>, result?: T): void {
    const entry = this.#entries.find((e) => e.route === route && !e.exiting);
    if (entry) this.#remove(entry, result);
  }

  /** Where the focus goes after a pop, once; null when nothing was popped since. */
  takeReturnFocus(): { to: Element | null } | null {
    const pending = this.#returnFocus;
    this.#returnFocus = null;
    return pending;
  }

  #remove(entry: Entry, result: unknown): void {
    entry.exiting = true;
    this.#entries = [...this.#entries];
    entry.route.didPop(result);
    // Given back once the page under it is no longer inert, after the next render.
    this.#returnFocus = { to: entry.returnFocus };
    this.notifyListeners();
    setTimeout(() => {
      this.#entries = this.#entries.filter((e) => e !== entry);
      this.notifyListeners();
      entry.route.didComplete();
    }, entry.route.reverseTransitionDuration);
  }
}

const NavigatorContext = createContext<NavigatorState | null>(null);
// biome-ignore lint/suspicious/noExplicitAny: the route of the page being built
const RouteContext = createContext<AppPageRoute<any> | null>(null);

/** The navigator above the caller; there must be one. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error("No AppNavigator above this component.");
  return navigator;
}

/** The route whose page the caller belongs to, or null on the home page. */
export function useRoute<T = unknown>(): AppPageRoute<T> | null {
  return useContext(RouteContext);
}

/** Holds the home page and the pages pushed over it; the system back pops the top one. */
export function AppNavigator({ children }: { children?: ReactNode }) {
  const [state] = useState(() => new NavigatorState());
  useListenable(state);
  useEffect(() => BackDispatcher.register(() => state.pop(), state), [state]);
  const entries = state.entries;
  const topIndex = entries.findLastIndex((e) => !e.exiting);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const pending = state.takeReturnFocus();
    if (pending === null || root.current === null) return;
    const screens = root.current.querySelectorAll<HTMLElement>(
      ":scope > .app-navigator__home, :scope > .app-route",
    );
    const top = [...screens].findLast((screen) => !screen.inert) ?? null;
    restoreFocus(pending.to, top);
  });
  return (
    <NavigatorContext.Provider value={state}>
      <div ref={root} className="app-navigator" style={navigatorStyle}>
        <div
          className="app-navigator__home"
          inert={topIndex >= 0}
          aria-hidden={topIndex >= 0 ? true : undefined}
        >
          {children}
        </div>
        {entries.map((entry, i) => (
          <RouteLayer key={entry.id} entry={entry} covered={i < topIndex} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

// The home stops being drawn once a pushed page has slid over it (navigator.css).
const navigatorStyle = { "--app-route-in-ms": `${tokens.duration.routeIn}ms` } as CSSProperties;
const edgeShadow = css.shadows(tokens.shadow.pageEdge);
const curve = css.curve(tokens.curve.easeInOutCubic);

function RouteLayer({ entry, covered }: { entry: Entry; covered: boolean }) {
  const reducedNow = useReducedMotion();
  const ref = useRef<HTMLDivElement>(null);
  const { route, exiting } = entry;
  const animate = !reducedNow && !route.reduceMotion;
  const duration = exiting ? route.reverseTransitionDuration : route.transitionDuration;

  useEffect(() => {
    if (ref.current !== null) focusScreen(ref.current);
  }, []);

  const classes = ["app-route"];
  if (route.fullscreenDialog) classes.push("app-route--fullscreen-dialog");
  if (animate) classes.push(exiting ? "app-route--exit" : "app-route--enter");
  return (
    <div
      ref={ref}
      className={classes.join(" ")}
      tabIndex={-1}
      inert={covered || exiting}
      aria-hidden={covered || exiting ? true : undefined}
      style={{ animationDuration: `${duration}ms`, animationTimingFunction: curve, boxShadow: edgeShadow }}
    >
      <RouteContext.Provider value={route}>
        <GlassPageBackground>
          <RenderErrorBoundary>
            <RouteBody route={route} />
          </RenderErrorBoundary>
        </GlassPageBackground>
      </RouteContext.Provider>
    </div>
  );
}

// A component of its own, so that a page that fails while it is built is caught by the boundary.
// biome-ignore lint/suspicious/noExplicitAny: the route of the page being built
function RouteBody({ route }: { route: AppPageRoute<any> }) {
  return route.builder(route);
}
