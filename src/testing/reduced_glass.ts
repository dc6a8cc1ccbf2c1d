import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { GlassEffects } from "../app/glass_effects";

/** For a component test file: every test runs with glass effects reduced, and its tree is unmounted after. */
export function reducedGlassPerTest(): void {
  beforeEach(() => {
    GlassEffects.reduced.value = true;
  });
  afterEach(() => {
    cleanup();
    GlassEffects.reduced.value = false;
  });
}
