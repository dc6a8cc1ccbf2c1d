/*
 * Checks that a value notifier speaks up only for a different value and falls silent for a
 * listener that has left.
 */
import { describe, expect, it } from "vitest";
import { ValueNotifier } from "./value_notifier";

describe("ValueNotifier", () => {
  it("tells listeners of changes only, until they unsubscribe", () => {
    const expired = new ValueNotifier(false);
    const heard: boolean[] = [];
    const unsubscribe = expired.subscribe(() => heard.push(expired.value));
    expired.value = false;
    expired.value = true;
    expired.value = true;
    expect(heard).toEqual([true]);
    expect(expired.version).toBe(1);
    unsubscribe();
    // The value still changes and the version goes from 1 to 2, though nobody is listening.
    expired.value = false;
    expect(heard).toEqual([true]);
    expect(expired.version).toBe(2);
  });
});
