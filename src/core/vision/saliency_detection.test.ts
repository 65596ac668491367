/*
 * Checks the path from a raw detector reply to outlines in fractions of the photo, running
 * parseSaliencyReply and outlinesOfDetection together. Malformed replies are tested on the parser
 * alone, which must answer null.
 */
import { describe, expect, it } from "vitest";
import { outlinesOfDetection, parseSaliencyReply } from "./saliency_detection";

const measured = { width: 400, height: 200 };

describe("saliency replies", () => {
  // The corners run clockwise from the top left: x is 10 / 200 = 0.05 and 110 / 200 = 0.55, y is
  // 20 / 100 = 0.2 and 70 / 100 = 0.7.
  it("turns a single region without a contour into its box's corners", () => {
    const reply = {
      imageWidth: 200,
      imageHeight: 100,
      mode: "single",
      rect: { x: 10, y: 20, width: 100, height: 50 },
    };
    expect(outlinesOfDetection(parseSaliencyReply(reply), measured)).toEqual([
      [
        { x: 0.05, y: 0.2 },
        { x: 0.55, y: 0.2 },
        { x: 0.55, y: 0.7 },
        { x: 0.05, y: 0.7 },
      ],
    ]);
  });

  // A zero width discards the stated height as well, so the point becomes 200 / 400 and 100 / 200.
  it("normalises with the measured size when the reply has none", () => {
    const reply = {
      imageWidth: 0,
      imageHeight: 100,
      mode: "single",
      rect: { x: 0, y: 0, width: 4, height: 2 },
      contour: [{ x: 200, y: 100 }],
    };
    expect(outlinesOfDetection(parseSaliencyReply(reply), measured)).toEqual([
      [{ x: 0.5, y: 0.5 }],
    ]);
  });

  it("gives one outline per instance, and none for an empty list", () => {
    const one = {
      imageWidth: 100,
      imageHeight: 100,
      mode: "multi",
      instances: [
        {
          box: { x: 0, y: 0, width: 1, height: 1 },
          contour: [
            { x: 10, y: 20 },
            { x: 30, y: 40 },
          ],
        },
      ],
    };
    expect(outlinesOfDetection(parseSaliencyReply(one), measured)).toEqual([
      [
        { x: 0.1, y: 0.2 },
        { x: 0.3, y: 0.4 },
      ],
    ]);
    // An empty list is a valid reply, so the result is an empty array and not null.
    expect(outlinesOfDetection(parseSaliencyReply({ ...one, instances: [] }), measured)).toEqual(
      [],
    );
  });

  // The contour point without a y shows that one bad value discards the whole reply.
  it.each([
    [null],
    [{ mode: "boxes" }],
    [{ mode: "single", rect: { x: 1, y: 2, width: "3", height: 4 } }],
    [
      {
        mode: "multi",
        instances: [{ box: { x: 0, y: 0, width: 1, height: 1 }, contour: [{ x: 1 }] }],
      },
    ],
    ["not a map"],
  ])("reads %o as nothing", (reply) => {
    expect(parseSaliencyReply(reply)).toBeNull();
  });
});
