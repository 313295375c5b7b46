/*
 * Drives ZoomPan with plain numbers and no screen: each case builds a fresh view on a 400 by 800
 * viewport, applies zooms, pans or a resize, and reads back the scale or the offset. Outside the
 * first group the picture exactly fills the viewport, so at scale 2 the offset may reach 200
 * across and 400 down.
 */
import { describe, expect, it } from "vitest";
import { ZoomPan } from "./zoomPan";

const viewport = { width: 400, height: 800 };
const centre = { x: 200, y: 400 };

describe("zoom and pan", () => {
  // The limits apply after each factor, not to the product: 10, 0.01 and 1.5 lead to 4, then 0.5,
  // then 0.75.
  it.each([
    [[2, 3], 4],
    [[0.9, 0.4], 0.5],
    [[10, 0.01, 1.5], 0.75],
    [[4, 0.25], 1],
  ])("zooming by %j ends at %f times", (factors, expected) => {
    const view = new ZoomPan(viewport, { width: 400, height: 300 });
    for (const factor of factors) view.zoomBy(factor, centre);
    expect(view.scale).toBeCloseTo(expected, 10);
  });

  it("keeps the point under the fingers in place while zooming", () => {
    const view = new ZoomPan(viewport, { width: 400, height: 800 });
    view.zoomBy(2, { x: 300, y: 600 });
    // The point 100 right and 200 below the centre stays there: the picture moves away from it.
    expect([view.x, view.y]).toEqual([-100, -200]);
  });

  it.each([
    ["within the edges", 2, [150, -300], [150, -300]],
    ["up to the right and lower edges", 2, [900, 900], [200, 400]],
    ["up to the left and upper edges", 2, [-900, -900], [-200, -400]],
    ["not at all at fitted size", 1, [50, 50], [0, 0]],
    ["not at all when smaller than the screen", 0.5, [50, -50], [0, 0]],
  ])("a zoomed picture moves %s", (_case, scale, [dx, dy], expected) => {
    const view = new ZoomPan(viewport, { width: 400, height: 800 });
    view.zoomBy(scale as number, centre);
    view.panBy(dx as number, dy as number);
    expect([view.x, view.y]).toEqual(expected);
  });

  it("pulls the picture back inside its edges when the viewport grows", () => {
    const view = new ZoomPan(viewport, { width: 400, height: 800 });
    view.zoomBy(2, centre);
    view.panBy(200, 0);
    // The wider viewport cuts the sideways reach from 200 to (800 - 600) / 2 = 100.
    view.resize({ width: 600, height: 800 }, { width: 400, height: 800 });
    expect(view.x).toBe(100);
  });
});
