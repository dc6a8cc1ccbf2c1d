/*
 * Checks that a scope given a parent registers its checks with the parent too, that a failing
 * check does not stop the later ones, and that a removed check is gone from both scopes.
 */
import { describe, expect, it } from "vitest";
import { InputChecks } from "./input_checks";

describe("input checks", () => {
  it("runs every check of a scope and of the scopes inside it, and forgets removed ones", () => {
    const step = new InputChecks();
    const card = new InputChecks(step);
    const ran: string[] = [];
    const check = (name: string, pass: boolean) => () => {
      ran.push(name);
      return pass;
    };
    const removeA = card.add(check("a", false));
    step.add(check("b", true));
    expect(step.runAll()).toBe(false);
    expect(ran).toEqual(["a", "b"]);
    removeA();
    expect(step.runAll()).toBe(true);
    expect(card.runAll()).toBe(true);
  });
});
