/*
 * Checks who owns a decoded photo in InstancePickerScreenState: the state must close the image
 * exactly once, whether decoding ends before or after disposal, and a failed decode must reach the
 * error callback. A fake image that counts its closes and a promise settled by hand let the tests
 * order those events without real pictures.
 */
import { describe, expect, it } from "vitest";
import { type ClosableImage, InstancePickerScreenState } from "./instance_picker_screen";

class FakeImage implements ClosableImage {
  readonly width = 10;
  readonly height = 10;
  closes = 0;
  close() {
    this.closes++;
  }
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

describe("InstancePickerScreenState", () => {
  it("releases the shown photo once when the screen goes", async () => {
    const state = new InstancePickerScreenState<FakeImage>();
    const image = new FakeImage();
    await state.load("/temporary/p.jpg", async () => image);
    expect(state.image).toBe(image);
    state.dispose();
    expect(image.closes).toBe(1);
  });

  it("releases a photo decoded after the screen went, and nothing at disposal", async () => {
    const state = new InstancePickerScreenState<FakeImage>();
    const late = deferred<FakeImage>();
    const loading = state.load("/temporary/p.jpg", () => late.promise);
    // Disposal comes while the decode is still pending, so load() has to notice on resuming that
    // the screen is gone and close the image itself instead of storing it.
    state.dispose();
    const image = new FakeImage();
    late.resolve(image);
    await loading;
    expect(image.closes).toBe(1);
    expect(state.image).toBeNull();
  });

  it("reports a photo that does not decode and keeps waiting", async () => {
    const state = new InstancePickerScreenState<FakeImage>();
    const reported: unknown[] = [];
    await state.load(
      "/temporary/p.jpg",
      () => Promise.reject(new Error("not a picture")),
      (e) => reported.push(e),
    );
    expect(reported).toHaveLength(1);
    expect(state.image).toBeNull();
    state.dispose();
  });
});
