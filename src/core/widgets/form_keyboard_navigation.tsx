import { createContext, type ReactNode, useContext, useLayoutEffect, useState } from "react";
import { ChangeNotifier } from "../observable/change_notifier";
import type { TextInputAction } from "./app_text_field";
import { FocusHandle } from "./focus_handle";
import { useListenable } from "./use_listenable";

const nextFrame = (callback: () => void) =>
  typeof requestAnimationFrame === "function" ? requestAnimationFrame(callback) : setTimeout(callback, 0);

function isRtl(el: HTMLElement): boolean {
  return el.closest("[dir]")?.getAttribute("dir") === "rtl";
}

/** Rows from top to bottom, within a row in the reading direction; ties keep document order. */
function sortInReadingOrder(handles: readonly FocusHandle[]): FocusHandle[] {
  const items = handles.flatMap((handle) => {
    const el = handle.element;
    return el ? [{ handle, el, rect: el.getBoundingClientRect() }] : [];
  });
  const documentOrder = (a: (typeof items)[number], b: (typeof items)[number]) =>
    a.el === b.el ? 0 : a.el.compareDocumentPosition(b.el) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
  const byTop = [...items].sort((a, b) => a.rect.top - b.rect.top || documentOrder(a, b));
  const rows: (typeof items)[] = [];
  for (const item of byTop) {
    const row = rows[rows.length - 1];
    const first = row?.[0];
    const centre = item.rect.top + item.rect.height / 2;
    if (row && first && centre >= first.rect.top && centre <= first.rect.bottom) row.push(item);
    else rows.push([item]);
  }
  return rows.flatMap((row) =>
    row
      .sort(
        (a, b) =>
          (isRtl(a.el) ? b.rect.right - a.rect.right : a.rect.left - b.rect.left) || documentOrder(a, b),
      )
      .map((item) => item.handle),
  );
}

/** The inputs of one form part and their published reading order. */
class KeyboardNavigation extends ChangeNotifier {
  readonly inputs = new Set<FocusHandle>();
  order: readonly FocusHandle[] = [];
  #refreshScheduled = false;
  shown = true;

  /** Re-sorts after the current frame, at most once per frame. */
  refresh(): void {
    if (this.#refreshScheduled) return;
    this.#refreshScheduled = true;
    nextFrame(() => {
      this.#refreshScheduled = false;
      if (!this.shown) return;
      const candidates = [...this.inputs].filter((node) => node.canRequestFocus);
      const next = candidates.length === 0 ? [] : sortInReadingOrder(candidates);
      const same = next.length === this.order.length && next.every((node, i) => node === this.order[i]);
      if (same) return;
      this.order = next;
      this.notifyListeners();
    });
  }

  /** The keyboard's action on `node`: on to the next input, or close the keyboard after the last. */
  complete(node: FocusHandle): void {
    const i = this.order.indexOf(node);
    const next = i >= 0 ? this.order[i + 1] : undefined;
    if (next) next.requestFocus();
    else node.unfocus();
  }
}

const KeyboardScope = createContext<KeyboardNavigation | null>(null);

/** Chains the keyboard's next and done keys through the inputs below it, in reading order. */
export function FormKeyboardNavigation({ children }: { children?: ReactNode }) {
  const [navigation] = useState(() => new KeyboardNavigation());
  useLayoutEffect(() => {
    navigation.refresh();
  });
  useLayoutEffect(() => {
    navigation.shown = true;
    return () => {
      navigation.shown = false;
    };
  }, [navigation]);
  return <KeyboardScope.Provider value={navigation}>{children}</KeyboardScope.Provider>;
}

type InputBuilder = (focusNode: FocusHandle, action: TextInputAction, onSubmit: () => void) => ReactNode;

/** One input of a keyboard navigation; it owns its focus handle. */
export function FormKeyboardInput({ builder }: { builder: InputBuilder }) {
  const [node] = useState(() => new FocusHandle());
  const navigation = useContext(KeyboardScope);
  useListenable(navigation);

  useLayoutEffect(() => {
    if (navigation === null) return;
    navigation.inputs.add(node);
    navigation.refresh();
    return () => {
      navigation.inputs.delete(node);
      navigation.refresh();
    };
  }, [navigation, node]);

  if (navigation === null) return builder(node, "done", () => node.unfocus());
  const order = navigation.order;
  const action: TextInputAction = order.length === 0 || order[order.length - 1] === node ? "done" : "next";
  return builder(node, action, () => navigation.complete(node));
}
