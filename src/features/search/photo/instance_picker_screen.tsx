/*
 * Shows a photo with its detected objects outlined and closes with the box of the one tapped.
 * InstancePickerScreenState decodes the photo and owns the bitmap; the screen shows a spinner
 * until it notifies, then passes the bitmap to OverlayCanvas. The canvas draws and hit-tests with
 * the same measured box, so a tap lands on the outline the user sees. Bitmaps are released by
 * hand, so every path through `load` and `dispose` has to account for them.
 */
import { useEffect, useRef, useState } from "react";
import { Monitoring } from "../../../core/monitoring/monitoring";
import { common } from "../../../core/strings/account_strings";
import { seriesScreen } from "../../../core/strings/catalog_strings";
import type { DetectedInstance, SaliencyRect } from "../../../core/vision/saliency_detection";
import { appFiles } from "../../../platform/app_files.app";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { dataKey } from "../../../toolkit/data_key";
import { useListenable } from "../../../toolkit/listenable_hooks";
import { useRoute } from "../../../toolkit/navigator_view";
import { useOwnedState } from "../../../toolkit/use_dispose_on_unmount";
import { containFit, instanceAt, outlineOf } from "./photo_geometry";
import { BackIcon } from "./photo_icons";
import styles from "./photo_search.module.css";

/** A decoded picture whose pixels are given back with `close`. */
export interface ClosableImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/**
 * A missing file throws rather than giving null, so `load` handles it like a failed decoding.
 */
async function decodeAppPhoto(path: string): Promise<ImageBitmap> {
  const found = await appFiles().resolve(path);
  if (!found) throw new Error(`${path} is not a file of the app`);
  return createImageBitmap(await found.folder.readBlob(found.name));
}

/**
 * The object picker's photo: decoded once at full size; released when the screen goes, or at
 * once when the decoding finishes after it went, so every decoded picture is released once.
 */
export class InstancePickerScreenState<
  I extends ClosableImage = ImageBitmap,
> extends ChangeNotifier {
  #image: I | null = null;
  /**
   * Tells a decoding that ends after disposal to release its own picture.
   */
  #disposed = false;
  /**
   * The number of the latest load; a load that finds another number here after its wait has been
   * overtaken.
   */
  #loads = 0;

  get image(): I | null {
    return this.#image;
  }

  async load(
    path: string,
    decode: (path: string) => Promise<I> = decodeAppPhoto as never,
    report: (error: unknown) => void = (error) =>
      void Monitoring.recordHandledError(error, null, "instance picker image load"),
  ): Promise<void> {
    // Only the latest load shows: development's effect replay loads twice, and a picture
    // decoded for an earlier load is released rather than kept.
    const load = ++this.#loads;
    let image: I;
    // A failed decoding ends here, so `load` still resolves and the screen may drop its promise.
    // Failures of overtaken loads, or after disposal, go unreported.
    try {
      image = await decode(path);
    } catch (error) {
      // The progress indicator stays; the user leaves with back.
      if (!this.#disposed && load === this.#loads) report(error);
      return;
    }
    // Both can change during the wait. If load 1 finishes after load 2 has begun, it compares 1
    // with 2 and closes its picture, whichever of the two ends first.
    if (this.#disposed || load !== this.#loads) {
      image.close();
      return;
    }
    // The previous picture is released only once its successor is ready, and the field is replaced
    // before listeners redraw.
    this.#image?.close();
    this.#image = image;
    this.notifyListeners();
  }

  /**
   * Releases the picture on show; one still being decoded is closed by `load` when it sees the
   * flag.
   */
  override dispose(): void {
    this.#disposed = true;
    this.#image?.close();
    this.#image = null;
    super.dispose();
  }
}

/**
 * Works in two steps: the first effect measures the canvas into `box`, and the second redraws when
 * the box, image or instances change. Nothing is drawn before the first measurement.
 */
function OverlayCanvas({
  image,
  instances,
  onPick,
}: {
  image: ImageBitmap;
  instances: readonly DetectedInstance[];
  onPick: (rect: SaliencyRect) => void;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Client sizes are CSS pixels, the unit that drawing and tapping share.
    const measure = () => setBox({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    const canvas = ref.current;
    const g = canvas?.getContext("2d");
    if (!canvas || !g || !box) return;
    const ratio = window.devicePixelRatio || 1;
    // The canvas gets device pixels to stay sharp: a box 400 wide at a ratio of 2 gives 800.
    // Setting the size also resets the context, so the transform has to be set afterwards.
    canvas.width = Math.round(box.width * ratio);
    canvas.height = Math.round(box.height * ratio);
    // From here on coordinates are CSS pixels, so a line width of 2 covers 4 device pixels at a
    // ratio of 2.
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, box.width, box.height);
    const fit = containFit(box, image);
    // With no fit to draw by, the canvas stays cleared.
    if (!fit) return;
    g.drawImage(image, fit.x, fit.y, fit.width, fit.height);
    g.lineWidth = 2;
    g.strokeStyle = "rgba(255, 255, 255, 0.7)";
    for (const instance of instances) {
      const outline = outlineOf(instance);
      g.beginPath();
      outline.forEach((p, i) => {
        // Outline points are in the photo's pixels. With a scale of 0.5 and `fit.x` at 20, a point
        // at 100 is drawn at 20 + 50 = 70.
        const x = fit.x + p.x * fit.scale;
        const y = fit.y + p.y * fit.scale;
        if (i === 0) g.moveTo(x, y);
        else g.lineTo(x, y);
      });
      // Joins the last point back to the first.
      g.closePath();
      g.stroke();
    }
  }, [box, image, instances]);
  return (
    <canvas
      ref={ref}
      className={styles.pickerCanvas}
      onPointerUp={(event) => {
        if (!box) return;
        // Pointer positions count from the viewport, so the canvas's corner is taken off: a
        // `clientY` of 300 with the top at 56 becomes 244.
        const bounds = event.currentTarget.getBoundingClientRect();
        const rect = instanceAt(box, image, instances, {
          x: event.clientX - bounds.left,
          y: event.clientY - bounds.top,
        });
        // A tap that hits no instance leaves the screen open.
        if (rect) onPick(rect);
      }}
      {...dataKey("instance-picker-photo")}
    />
  );
}

/**
 * The photo on a black page with every detected object outlined; a tap inside an outline
 * closes the screen with that object's box, back closes it with nothing.
 */
export function InstancePickerScreen({
  photoPath,
  instances,
}: {
  photoPath: string;
  instances: readonly DetectedInstance[];
}) {
  const route = useRoute();
  const state = useOwnedState(() => new InstancePickerScreenState());
  useListenable(state);
  // A new path loads into the same state, so the earlier photo stays on show until the new one is
  // decoded.
  useEffect(() => {
    void state.load(photoPath);
  }, [state, photoPath]);
  return (
    <div className={`${styles.screen} ${styles.dark}`} data-screen="instance_picker">
      <div className={styles.appBar}>
        <button
          type="button"
          className={styles.barButton}
          aria-label={common.back}
          onClick={() => route.close()}
          {...dataKey("instance-picker-back")}
        >
          <BackIcon />
        </button>
        <div className={styles.appBarTitle}>{seriesScreen.objectPickerTitle}</div>
      </div>
      <div className={styles.body}>
        {state.image ? (
          <OverlayCanvas
            image={state.image}
            instances={instances}
            onPick={(rect) => route.close(rect)}
          />
        ) : (
          <div className={styles.centre} role="progressbar">
            <span className={styles.spinner} />
          </div>
        )}
      </div>
    </div>
  );
}
