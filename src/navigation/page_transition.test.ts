/*
 * Checks the arithmetic of the page transitions without rendering a page. The first group reads
 * the bounding box that `PageCome.getClip` computes; the second reads the style objects that
 * `transitionFor` builds from a progress and a size. The results depend on the arguments alone, so
 * the cases need no set-up and no order.
 */
import { describe, expect, it } from "vitest";
import { PageCome, TransactionType, transitionFor } from "./page_transition";

describe("PageCome", () => {
  it("places the bottom-centre reveal at half progress on a 400 × 800 page", () => {
    const clip = new PageCome(0.5, TransactionType.fromBottomCenter).getClip({ width: 400, height: 800 });
    // The radius is progress times the distance from the top-left corner to the centre (200, 720):
    // 0.5 × 747.3 = 373.6. Left is then 200 − 373.6 and top 720 − 373.6.
    const r = 0.5 * Math.hypot(200, 720);
    expect(r).toBeCloseTo(373.6, 1);
    expect(clip.left).toBeCloseTo(-173.6, 1);
    expect(clip.top).toBeCloseTo(346.4, 1);
    expect(clip.width).toBeCloseTo(747.3, 1);
    expect(clip.height).toBeCloseTo(747.3, 1);
    // centre back from the box
    expect(clip.left + clip.width / 2).toBeCloseTo(200, 6);
    expect(clip.top + clip.height / 2).toBeCloseTo(720, 6);
  });

  // With x = 0 the distance is y itself, so the radius is 0.5 × 720 = 360. The last column is the
  // box's width in radii: 3 gives 1080 for the bottom-left type.
  it.each([
    [TransactionType.fromBottomRight, 400, 720, 0.5 * Math.hypot(400, 720), 2],
    [TransactionType.fromBottomLeft, 0, 720, 360, 3],
    [TransactionType.custom, 0, 720, 360, 2],
  ])("grows type %s from (%s, %s) with radius %s", (type, x, y, r, factor) => {
    const clip = new PageCome(0.5, type).getClip({ width: 400, height: 800 });
    expect(clip.left).toBeCloseTo(x - r, 6);
    expect(clip.top).toBeCloseTo(y - r, 6);
    expect(clip.width).toBeCloseTo(factor * r, 6);
  });
});

describe("transitions", () => {
  const size = { width: 400, height: 800 };

  it.each([
    [TransactionType.fromRight, "translate(400px, 0px)"],
    [TransactionType.fromLeft, "translate(-400px, 0px)"],
    [TransactionType.fromTop, "translate(0px, -800px)"],
    [TransactionType.fromBottom, "translate(0px, 800px)"],
  ])("slide %s starts transparent and off-screen and ends opaque in place", (type, start) => {
    const t = transitionFor(type);
    expect(t(0, size)).toEqual({ transform: start, opacity: 0 });
    // From the left the final offset is −1 × 0 × 400, a negative zero, which the template string
    // still writes as "0px".
    expect(t(1, size)).toEqual({ transform: "translate(0px, 0px)", opacity: 1 });
  });

  it("fades with the animation and clips reveals to the oval", () => {
    expect(transitionFor(TransactionType.fadeIn)(0.25, size)).toEqual({ opacity: 0.25 });
    const reveal = transitionFor(TransactionType.fromBottomCenter)(0.5, size);
    expect(reveal.opacity).toBe(0.5);
    expect(reveal.clipPath).toMatch(/^ellipse\(373\.6\d*px 373\.6\d*px at 200px 720px\)$/);
    expect(transitionFor(TransactionType.fromBottomCenter)(0, size).clipPath).toBe(
      "ellipse(0px 0px at 200px 720px)",
    );
  });
});
