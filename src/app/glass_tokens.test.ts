import { describe, expect, it } from "vitest";
import { Color } from "./color";
import { GlassTokens } from "./glass_tokens";

describe("GlassTokens.blurFor", () => {
  it.each([
    ["no media, over the cap", null, 22, 14],
    ["no media, negative", null, -3, 0],
    ["shortest side exactly 360, ratio 3.0", { width: 360, height: 800, devicePixelRatio: 3 }, 14, 14],
    ["shortest side 359.9", { width: 800, height: 359.9, devicePixelRatio: 1 }, 14, 7],
    ["ratio exactly 3.4", { width: 400, height: 800, devicePixelRatio: 3.4 }, 14, 7],
    ["halved before the cap", { width: 300, height: 600, devicePixelRatio: 1 }, 40, 14],
  ])("%s", (_name, media, requested, expected) => {
    expect(GlassTokens.blurFor(media, requested)).toBe(expected);
  });
});

describe("Color", () => {
  it("composites a translucent tint over white into an opaque colour", () => {
    const plain = Color.alphaBlend(0x55ffffff, 0xffffffff);
    expect(plain).toBe(0xffffffff);
    expect(Color.alphaBlend(0xc9eaf5ff, 0xffffffff)).toBe(0xffeef7ff);
  });

  it("sets the opacity with the toolkit's rounding", () => {
    expect(Color.withOpacity(0xff2468b2, 0.3)).toBe(0x4d2468b2);
    expect(Color.css(0x80000000)).toBe("rgba(0, 0, 0, 0.502)");
  });
});
