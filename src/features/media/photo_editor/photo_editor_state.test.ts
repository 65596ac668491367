/*
 * Checks the editor's decisions without a page or a canvas: output size, tools offered, what the
 * stage shows, where drags go, leaving and finishing. The editor helper builds a real
 * PhotoEditorState over a 400 × 200 photo, with its model and tools, and replaces only the
 * callbacks with ones that record their calls. Its encoder stays pending until release is called,
 * which lets a test look at the state in the middle of finishing.
 */
import { describe, expect, it } from "vitest";
import type { EditorState, EditorTool } from "./photo_editor_model";
import {
  defaultCropShape,
  type EditorResult,
  outputSizeOf,
  PhotoEditorState,
  type PhotoEditorStateOptions,
} from "./photo_editor_state";

/** An editor whose dialog answers `discard` and whose encoder records what it was asked. */
function editor(options: Partial<PhotoEditorStateOptions> & { discard?: boolean } = {}): {
  state: PhotoEditorState;
  asked: number[];
  encoded: Array<{ edit: EditorState; width: number; height: number }>;
  done: EditorResult[];
  closed: number[];
  release: () => void;
} {
  const asked: number[] = [];
  const encoded: Array<{ edit: EditorState; width: number; height: number }> = [];
  const done: EditorResult[] = [];
  const closed: number[] = [];
  // Does nothing until encode runs and swaps in the resolver of its promise.
  let release = () => {};
  const state = new PhotoEditorState({
    source: { width: 400, height: 200 },
    profile: "full",
    cropShape: defaultCropShape,
    // Records the question even when the answer is no, so asking and leaving can be counted apart.
    // The answer is no unless a test passes discard.
    confirmDiscard: async () => {
      asked.push(1);
      return options.discard ?? false;
    },
    encode: (edit, width, height) => {
      encoded.push({ edit, width, height });
      return new Promise((resolve) => {
        release = () => resolve(new Blob(["jpeg"]));
      });
    },
    onDone: (r) => done.push(r),
    onClose: () => closed.push(1),
    ...options,
  });
  // The wrapper looks release up when called; returning the variable itself would hand out the
  // empty function it holds now.
  return { state, asked, encoded, done, closed, release: () => release() };
}

describe("outputSizeOf", () => {
  // Only the crop is filled in, since outputSizeOf reads nothing else of the edit.
  const edit = (w: number, h: number) => ({ crop: { x: 0, y: 0, w, h } }) as EditorState;
  // Columns are the turned size, the crop's width and height as fractions, then the expected
  // output. 4000 × 3000 scales by 1920 / 4000 = 0.48 to 1920 × 1440; the quarter by half crop is
  // 1000 × 1500, already within the edge; the sliver's 0.1 pixel height would round to 0 and is
  // raised to 1.
  it.each([
    ["a photo within the edge keeps its size", 1920, 1080, 1, 1, 1920, 1080],
    ["a big photo fits its long side to 1920", 4000, 3000, 1, 1, 1920, 1440],
    ["a tall one fits its height", 3000, 4000, 1, 1, 1440, 1920],
    ["a crop counts in the photo's pixels", 4000, 3000, 0.25, 0.5, 1000, 1500],
    ["a sliver keeps a pixel", 4000, 100, 1, 0.001, 1920, 1],
  ])("%s", (_name, width, height, w, h, outW, outH) => {
    expect(outputSizeOf(edit(w, h), { width, height })).toEqual({ width: outW, height: outH });
  });
});

describe("PhotoEditorState", () => {
  it("offers every tool in the full editor and none in the avatar's, whose frame is its shape", () => {
    expect(editor().state.tools).toEqual([
      "crop",
      "draw",
      "text",
      "filter",
      "adjust",
      "blur",
      "emoji",
    ]);
    const circle = editor({ profile: "avatar" }).state;
    expect(circle.tools).toEqual([]);
    expect(circle.oval).toBe(true);
    // The avatar's tool list is empty, so the choice is refused and crop stays on.
    circle.selectTool("draw");
    expect(circle.tool).toBe("crop");
    const square = editor({
      profile: "avatar",
      cropShape: { aspectRatio: 1, circle: false, label: "1*1" },
    }).state;
    expect(square.oval).toBe(false);
    expect(editor().state.oval).toBe(false);
  });

  it("shows the whole turned photo while cropping and the crop otherwise, also while tilting", () => {
    const { state } = editor();
    state.model.setCrop({ x: 0.5, y: 0.5, w: 0.5, h: 0.5 });
    expect(state.whole).toBe(true);
    // The crop is ignored here: all of 400 × 200 fits into 200 × 200 at half size.
    expect(state.boxIn({ width: 200, height: 200 })).toEqual({ width: 200, height: 100 });
    expect(state.photoPoint(0.5, 0.5)).toEqual({ x: 0.5, y: 0.5 });
    // Holding the tilt slider switches the stage to the crop although the crop tool is still on.
    state.tilt.hold();
    expect(state.whole).toBe(false);
    // The crop is 200 × 100 pixels of the photo: fitted into 100 × 100 it is 100 × 50.
    expect(state.boxIn({ width: 100, height: 100 })).toEqual({ width: 100, height: 50 });
    // The middle of the box is now the middle of the crop: 0.5 + 0.5 × 0.5 = 0.75 each way.
    expect(state.photoPoint(0.5, 0.5)).toEqual({ x: 0.75, y: 0.75 });
    state.tilt.release();
    state.selectTool("draw");
    expect(state.whole).toBe(false);
    // Before the stage is measured the box is still a pixel each way.
    expect(state.boxIn({ width: 0, height: 0 })).toEqual({ width: 1, height: 1 });
  });

  it("tells its listeners when the edit or the tilt's hold changes what the stage shows", () => {
    const { state } = editor();
    let heard = 0;
    state.addListener(() => heard++);
    state.tilt.hold();
    state.model.rotateLeft();
    // One notice from the tilt and one from the model; both are forwarded through the same
    // listener.
    expect(heard).toBe(2);
    state.dispose();
    expect(state.model.isDisposed).toBe(true);
  });

  it.each<[EditorTool, string]>([
    ["crop", "nothing: the crop frame has the fingers"],
    ["draw", "a stroke"],
    ["text", "the text moved"],
    ["filter", "the text moved"],
    ["emoji", "the emoji moved"],
  ])("a drag on the picture with %s on does %s", (tool, outcome) => {
    const { state } = editor();
    const { model } = state;
    // The crop is the whole photo, so the finger lands on the layers however the stage maps it.
    model.update({
      layers: [
        {
          kind: "text",
          at: { x: 0.5, y: 0.5 },
          text: "t",
          color: "#fff",
          size: 0.06,
          background: false,
        },
        { kind: "emoji", at: { x: 0.5, y: 0.5 }, text: "⭐", size: 0.12 },
      ],
    });
    state.selectTool(tool);
    // Counted after the layers are added and the tool is chosen, so only the drag itself can add a
    // step.
    const steps = model.historyLength;
    // Text and emoji lie on the same spot, so the chosen tool alone decides which of them moves.
    const held = state.pointerDown(0.5, 0.5);
    state.pointerMove(0.8, 0.2);
    state.pointerUp();
    const layers = model.state.layers;
    // Strokes have no single position, so they never count as moved.
    const moved = (i: number) => {
      const l = layers[i]!;
      return "at" in l && (l.at.x !== 0.5 || l.at.y !== 0.5);
    };
    // Names what happened from the layers alone; the table row then compares that name with the
    // expected one.
    const seen =
      layers.length === 3 && layers[2]!.kind === "stroke"
        ? "a stroke"
        : moved(0) && !moved(1)
          ? "the text moved"
          : moved(1) && !moved(0)
            ? "the emoji moved"
            : "nothing: the crop frame has the fingers";
    expect(seen).toBe(outcome);
    expect(held).toBe(tool !== "crop");
    // A whole drag is one undo step however many moves it has, and a refused one adds none.
    expect(model.historyLength).toBe(steps + (tool === "crop" ? 0 : 1));
    if (tool === "draw") {
      expect(layers[2]).toMatchObject({
        points: [
          { x: 0.5, y: 0.5 },
          { x: 0.8, y: 0.2 },
        ],
      });
    }
  });

  it("keeps a change under way when another tool is chosen", () => {
    const { state } = editor();
    state.selectTool("adjust");
    state.adjust.slide(30);
    // The slide is still held at this point; selectTool settles the model first, and the undo
    // below finds the slide as a step of its own.
    state.selectTool("blur");
    expect(state.tool).toBe("blur");
    expect(state.model.historyLength).toBe(2);
    state.model.undo();
    expect(state.model.state.adjust.brightness).toBe(0);
  });

  it.each([
    ["with nothing to undo it leaves without asking", false, false, 0, 1],
    ["after an edit it asks, and Cancel keeps the editor", true, false, 1, 0],
    ["after an edit it asks, and Discard leaves", true, true, 1, 1],
  ])("%s", async (_name, edited, discard, asks, closes) => {
    const { state, asked, closed } = editor({ discard });
    // The rotation is there to give the model something to undo, which is the condition close
    // checks before asking.
    if (edited) state.crop.rotateLeft();
    await state.close();
    expect(asked.length).toBe(asks);
    expect(closed.length).toBe(closes);
  });

  it("hands back the edit encoded at its output size, busy until it is done and once per tap", async () => {
    const { state, encoded, done, release } = editor();
    state.crop.rotateLeft();
    // Not awaited: done runs up to the encoder call at once, so busy and the recorded call can be
    // checked right away.
    const finishing = state.done();
    expect(state.busy).toBe(true);
    // A second tap meets the busy flag and returns before encoding.
    void state.done();
    expect(encoded).toHaveLength(1);
    // The left turn makes 400 × 200 into 200 × 400, and with the long side under 1920 nothing is
    // scaled.
    expect(encoded[0]).toMatchObject({ width: 200, height: 400, edit: state.model.state });
    release();
    await finishing;
    expect(state.busy).toBe(false);
    expect(done).toHaveLength(1);
    // One turn to the left is reported as three quarter turns.
    expect(done[0]!.completion).toMatchObject({ transformed: true, quarterTurns: 3 });
    expect(await done[0]!.bytes.text()).toBe("jpeg");
  });

  it("is not busy after an encoder that failed", async () => {
    // Replaces the helper's encoder, as passed options are spread last. The error reaches the
    // caller of done, and busy is still cleared on the way out.
    const { state } = editor({ encode: () => Promise.reject(new Error("no canvas")) });
    await expect(state.done()).rejects.toThrow("no canvas");
    expect(state.busy).toBe(false);
  });
});
