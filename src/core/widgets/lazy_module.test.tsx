// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { settle } from "../../testing/test_clock";
import { LazyModule, useLazyModule } from "./lazy_module";

function Probe(props: {
  lazy: LazyModule<{ text: string }>;
  wanted: boolean;
  onFailed: (e: unknown) => void;
}) {
  const loaded = useLazyModule(props.lazy, props.wanted, props.onFailed);
  // "waiting" stands for a module that is not there, whether still loading, failed or not wanted.
  return <p data-testid="probe">{loaded?.text ?? "waiting"}</p>;
}

describe("useLazyModule", () => {
  it("reports a failed load, and loads again when the module is next wanted", async () => {
    // The first call rejects and the second resolves, so the probe can show "loaded" only after a
    // second call.
    const load = vi
      .fn<() => Promise<{ text: string }>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValueOnce({ text: "loaded" });
    const lazy = new LazyModule(load);
    const onFailed = vi.fn();
    const view = render(<Probe lazy={lazy} wanted onFailed={onFailed} />);
    // Settling inside act lets the rejection arrive and React apply its updates before the
    // expectations run.
    await act(() => settle());
    expect(onFailed).toHaveBeenCalledWith(expect.any(TypeError));
    expect(screen.getByTestId("probe").textContent).toBe("waiting");

    // The same LazyModule is no longer wanted and then wanted again, so its earlier failure must
    // not be kept as the final result.
    view.rerender(<Probe lazy={lazy} wanted={false} onFailed={onFailed} />);
    view.rerender(<Probe lazy={lazy} wanted onFailed={onFailed} />);
    await act(() => settle());
    expect(screen.getByTestId("probe").textContent).toBe("loaded");
    expect(load).toHaveBeenCalledTimes(2);
    // Still one report in all: the second, successful load adds none.
    expect(onFailed).toHaveBeenCalledOnce();
  });
});
