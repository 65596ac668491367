/*
 * Checks how row heights are guessed before rows are laid out, without rendering a row. Built chat
 * items go through `shapeOf` to a shape string, and `estimate` turns that string into a height,
 * from a learned measurement if there is one and from the style's constants if not. Further groups
 * count text lines with a fake font, feed the estimates to a real virtualiser to see which row
 * opens at the top, and check picture and video boxes directly. Each test makes its own
 * `ChatRowSizes`, since learned heights and letter widths are kept per instance.
 */
import { Virtualizer } from "@tanstack/virtual-core";
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../../core/api/json";
import type { ChatItem } from "../../../core/dm/chat_controller";
import { DmMessage } from "../../../core/models/dm_records";
import { ChatRowSizes, imageBoxSize, videoBoxSize } from "./chat_row_sizes";

let seq = 0;
/**
 * Every call gives a new message object with the next `seq`, so ids never repeat and the sender
 * alternates between u1 and u2. Fresh objects matter because `shapeOf` caches its answer per
 * message object. Fields in `json` override the defaults.
 */
const item = (json: JsonObject = {}): ChatItem => {
  seq += 1;
  return {
    message: DmMessage.fromJson({
      messageId: `m${seq}`,
      seq,
      conversationId: "80001",
      senderId: seq % 2 ? "u1" : "u2",
      text: `history ${seq}`,
      createTime: "2026-10-22T03:00:00Z",
      ...json,
    }),
    pending: null,
    waveform: null,
  };
};

/**
 * The text is empty so that the picture is the only block in the row's shape.
 */
const photo = (width: number, height: number) => ({
  text: "",
  attachments: [{ kind: "image", url: "https://cdn.test/p.jpg", width, height }],
});

describe("chat row heights before a row is built", () => {
  it("gives rows that lay out alike one shape, whoever sent them", () => {
    const sizes = new ChatRowSizes();
    // Two calls in a row have different senders, and both texts take one line, so both shapes are
    // "|t1".
    expect(sizes.shapeOf(item(), false, false)).toBe(sizes.shapeOf(item(), false, false));
  });

  it.each([
    ["a time divider", () => item(), true, false],
    ["the unread marker", () => item(), false, true],
    ["a longer text", () => item({ text: "a long line of text ".repeat(12) }), false, false],
    ["two paragraphs", () => item({ text: "one\ntwo" }), false, false],
    ["a photo", () => item(photo(800, 600)), false, false],
    ["a hidden message", () => item({ hidden: true }), false, false],
    [
      "a quote",
      () => item({ replyTo: { messageId: "m0", senderId: "u2", text: "earlier" } }),
      false,
      false,
    ],
  ] as const)("sets a row with %s apart from a one-line text", (_, make, divider, marker) => {
    const sizes = new ChatRowSizes();
    const plain = sizes.shapeOf(item(), false, false);
    const other = sizes.shapeOf(make(), divider, marker);
    // A hidden row needs its own shape although its estimate ties with the plain one: 8 + 37 = 45
    // against 8 + 16 + 21 = 45. That tie is why the strict height check below leaves it out.
    expect(other).not.toBe(plain);
    // Whatever it holds above the line of text makes the row taller, never shorter.
    if (!other.endsWith("|h") && !other.includes("i")) {
      expect(sizes.estimate(other)).toBeGreaterThan(sizes.estimate(plain));
    }
  });

  it("learns a shape's height from the first row measured, for every row of that shape", () => {
    const sizes = new ChatRowSizes();
    const shape = sizes.shapeOf(item(), false, false);
    const divided = sizes.shapeOf(item(), true, false);
    // Taken before anything is learned, so it comes from the constants: 8 padding + 29 divider +
    // 37 bubble = 74.
    const worked = sizes.estimate(divided);
    sizes.learn(shape, 45);
    expect(sizes.estimate(sizes.shapeOf(item(), false, false))).toBe(45);
    // Other shapes keep their own heights.
    expect(sizes.estimate(divided)).toBe(worked);
    // A row measured at nothing (not laid out) teaches nothing.
    sizes.learn(shape, 0);
    expect(sizes.estimate(shape)).toBe(45);
  });

  it("counts a text's lines again when the list gets narrower", () => {
    const sizes = new ChatRowSizes(800);
    const long = item({ text: "word ".repeat(40) });
    const wide = sizes.shapeOf(long, false, false);
    // The cached shape of a message holds only for the width it was worked out at, so the same
    // object is counted again here. The room for text drops from about 474 px to about 147 px.
    sizes.width = 320;
    const narrow = sizes.shapeOf(long, false, false);
    expect(narrow).not.toBe(wide);
    expect(sizes.estimate(narrow)).toBeGreaterThan(sizes.estimate(wide));
  });

  it("works a photo row out from the photo's box", () => {
    const sizes = new ChatRowSizes();
    const tall = sizes.estimate(sizes.shapeOf(item(photo(600, 1200)), false, false));
    const wide = sizes.estimate(sizes.shapeOf(item(photo(1200, 600)), false, false));
    // 600 by 1200 scales by 200 / 1200 to a box 100 wide and 200 tall; the row adds its 8 px of
    // padding.
    expect(tall).toBe(8 + 200);
    expect(wide).toBe(8 + 100);
  });
});

describe("counting a text's lines", () => {
  /** A font whose letters are 8 px wide and whose pairs "AV" kern 4 px closer, counting calls. */
  const kerned = () => {
    const runs: string[] = [];
    const measure = (text: string) => {
      runs.push(text);
      // Kerning shows only in a run of several letters. Letters measured one at a time add up to
      // the unkerned width, which is what separates the two ways of counting.
      return [...text].length * 8 - (text.match(/AV/g)?.length ?? 0) * 4;
    };
    return { runs, measure };
  };

  it("measures a short text's letters once each, never the text, however many rows", () => {
    const { runs, measure } = kerned();
    const sizes = new ChatRowSizes(412, measure);
    const shapes = new Set<string>();
    for (let n = 0; n < 5000; n++) {
      shapes.add(sizes.shapeOf(item({ text: `history ${n}` }), false, false));
    }
    expect([...shapes]).toEqual(["|t1"]);
    // The ten digits, the seven letters of "history" and the space.
    expect(runs.every((run) => [...run].length === 1)).toBe(true);
    expect(new Set(runs).size).toBe(runs.length);
    expect(runs.length).toBe(18);
  });

  it.each([
    // The room for text at 412 px is about 210 px: 26 letters of 8 px fit, 27 do not.
    ["fits letter by letter", "a".repeat(26), 1, 0],
    ["is one line only once kerned", `${"AV".repeat(15)}`, 1, 1],
    ["wraps once", "a".repeat(40), 2, 1],
    ["wraps in its second paragraph", `short\n${"a".repeat(60)}`, 4, 1],
    ["has an empty paragraph", "one\n\ntwo", 3, 0],
  ])("a text that %s", (_, text, lines, wholeRuns) => {
    const { runs, measure } = kerned();
    const sizes = new ChatRowSizes(412, measure);
    // Fifteen "AV" pairs add up to 240 px letter by letter, too wide, but measure 240 - 60 = 180
    // px whole, so one line. Sixty letters are 480 px, and 480 / 210 rounds up to 3 lines, plus 1
    // for "short".
    expect(sizes.shapeOf(item({ text }), false, false)).toBe(`|t${lines}`);
    // A run longer than one character is a paragraph measured whole, so this counts how often the
    // quick letter sum was not enough.
    expect(runs.filter((run) => [...run].length > 1)).toHaveLength(wholeRuns);
  });
});

describe("where the list opens before a row is measured", () => {
  // The virtualiser as the chat sets it up, with no element: the rows its first frame builds.
  const firstFrame = (
    count: number,
    at: number,
    sizes: ChatRowSizes,
    shapeAt: (i: number) => string,
  ) => {
    const virtualizer = new Virtualizer<HTMLDivElement, HTMLElement>({
      count,
      // With no element there is nothing to observe, so the visible range comes from `initialRect`
      // and `initialOffset` alone.
      getScrollElement: () => null,
      estimateSize: (i) => sizes.estimate(shapeAt(i)),
      scrollToFn: () => {},
      observeElementRect: () => {},
      observeElementOffset: () => {},
      paddingStart: 8,
      paddingEnd: 8,
      initialRect: { width: 412, height: 800 },
      // The 8 must equal `paddingStart` above, or the offset and the virtualiser's row starts
      // would disagree.
      initialOffset: () => sizes.offsetOf(at, shapeAt, 8),
    });
    // The row at the top of the screen, under the rows built above it ahead of a scroll.
    const top = sizes.offsetOf(at, shapeAt, 8);
    // The end is compared strictly because the row before ends exactly at `top`.
    return virtualizer.getVirtualItems().find((v) => v.start <= top && v.end > top)?.index;
  };

  it("builds the first unread row at the top of the first frame", () => {
    const sizes = new ChatRowSizes(412);
    const rows = Array.from({ length: 200 }, (_, n) =>
      item(n % 10 === 0 ? { text: "a long line of text ".repeat(8) } : {}),
    );
    // The marker is part of row 150 itself, so its height does not move where that row starts;
    // only rows 0 to 149 count.
    const shapeAt = (i: number) => sizes.shapeOf(rows[i] as ChatItem, i === 0, i === 150);
    expect(firstFrame(rows.length, 150, sizes, shapeAt)).toBe(150);
  });

  it("follows what the rows measured taught", () => {
    const sizes = new ChatRowSizes(412);
    const rows = Array.from({ length: 120 }, () => item());
    const shapeAt = (i: number) => sizes.shapeOf(rows[i] as ChatItem, false, false);
    // All 120 rows share one shape, so this single measurement sets the height of each.
    sizes.learn(shapeAt(0), 60);
    expect(sizes.offsetOf(100, shapeAt, 8)).toBe(8 + 100 * 60);
    expect(firstFrame(rows.length, 100, sizes, shapeAt)).toBe(100);
  });
});

describe("the box of a picture bubble", () => {
  it.each([
    ["a landscape photo", 1200, 600, 412, { w: 200, h: 100 }],
    ["a portrait photo", 600, 1200, 412, { w: 100, h: 200 }],
    ["a wide panorama in a narrow window", 4000, 500, 300, { w: 180, h: 23 }],
    ["no size known", 0, 0, 412, { w: 160, h: 160 }],
    ["no size known in a narrow window", 0, 0, 200, { w: 120, h: 120 }],
  ])("%s", (_, width, height, windowWidth, box) => {
    // The panorama would be 200 px wide at first, over 60 % of 300 = 180, so it scales by 180 /
    // 4000 and 22.5 rounds up to 23.
    expect(imageBoxSize(null, width, height, windowWidth)).toEqual(box);
  });

  it("takes the thumbnail's size over the attachment's", () => {
    const thumbnail = { width: 300, height: 300, bytes: new Uint8Array() };
    expect(imageBoxSize(thumbnail, 1200, 600, 412)).toEqual({ w: 200, h: 200 });
  });
});

describe("the box of a video bubble", () => {
  const thumbnail = { width: 300, height: 300, bytes: new Uint8Array() };
  it.each([
    ["its own size before the thumbnail's", 144, 256, thumbnail, 412, { w: 113, h: 200 }],
    ["the thumbnail's without a size of its own", 0, 256, thumbnail, 412, { w: 200, h: 200 }],
    ["200 by 120 with no size at all", null, null, null, 412, { w: 200, h: 120 }],
    ["60 % of a narrow window, 0.6 of it tall", null, null, null, 300, { w: 180, h: 108 }],
  ])("takes %s", (_, width, height, thumb, windowWidth, box) => {
    // One missing side discards both: 0 by 256 falls back to the 300 by 300 thumbnail, giving 200
    // by 200.
    expect(videoBoxSize(thumb, width, height, windowWidth)).toEqual(box);
  });
});
