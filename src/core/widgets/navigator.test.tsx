// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { setPlatformReducedMotion } from "../../testing/platform_motion";
import { AppPageRoute } from "./app_page_route";
import { AppNavigator, type NavigatorState, useNavigator, useRoute } from "./navigator";

afterEach(() => {
  cleanup();
  setPlatformReducedMotion(false);
});

/**
 * Closes itself by naming its own route from the context, so it takes the removeRoute path with a
 * result rather than popping whatever is on top.
 */
function Page() {
  const route = useRoute<string>();
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => route && navigator.removeRoute(route, "picked")}>
      Pick
    </button>
  );
}

/**
 * Filled while Home renders, which lets a test drive the navigator from outside the component
 * tree.
 */
let grabbed: NavigatorState | undefined;

function Home() {
  grabbed = useNavigator();
  return <p>Home</p>;
}

function mount(): NavigatorState {
  render(
    <AppNavigator>
      <Home />
    </AppNavigator>,
  );
  if (grabbed === undefined) throw new Error("navigator not mounted");
  return grabbed;
}

describe("AppNavigator", () => {
  it("gives the pop result at once and completes after the exit transition", async () => {
    const navigator = mount();
    // Motion is asked for explicitly, so the exit has a real duration. With a zero duration the
    // gap between result and completion could not be observed.
    const route = new AppPageRoute<string>(() => <Page />, { reduceMotion: false });
    let result!: Promise<string | undefined>;
    act(() => {
      result = navigator.push(route);
    });
    // A flag rather than an await, because the test must see that completion has not happened yet.
    let completed = false;
    void route.completed.then(() => {
      completed = true;
    });
    await userEvent.click(screen.getByRole("button", { name: "Pick" }));
    await expect(result).resolves.toBe("picked");
    // The result settles as soon as the route is removed, while the entry stays in the stack,
    // marked as exiting, until its timer fires.
    expect(completed).toBe(false);
    expect(document.querySelector(".app-route--exit")).not.toBeNull();
    // The timer drops the entry and notifies before it completes the route. Waiting inside act
    // lets that last render finish, so the button can be checked as gone.
    await act(() => route.completed);
    expect(screen.queryByRole("button", { name: "Pick" })).toBeNull();
  });

  it("pops the top page on the system back and keeps the home page out of reach meanwhile", async () => {
    const navigator = mount();
    const route = new AppPageRoute<string>(() => <Page />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = navigator.push(route);
    });
    // The home page is inert while any pushed page is not exiting, which keeps focus and clicks
    // away from it.
    expect(screen.getByText("Home").closest("[inert]")).not.toBeNull();
    // Escape reaches the back handler that the navigator registered. It pops without a result,
    // hence undefined below.
    await userEvent.keyboard("{Escape}");
    await expect(result).resolves.toBeUndefined();
    await act(() => route.completed);
    expect(screen.getByText("Home").closest("[inert]")).toBeNull();
  });

  it("fixes zero durations for a route made while motion is reduced", () => {
    setPlatformReducedMotion(true);
    // The setting is read when the route is made, so switching it back on the next line must not
    // bring the durations back.
    const route = new AppPageRoute(() => null);
    setPlatformReducedMotion(false);
    expect(route.reduceMotion).toBe(true);
    expect([route.transitionDuration, route.reverseTransitionDuration]).toEqual([0, 0]);
    expect(new AppPageRoute(() => null).transitionDuration).toBe(360);
  });
});
