import { ValueNotifier } from "../../toolkit/change_notifier";
import { identityMatrix, type Matrix4, maxScaleOf } from "./zoom_math";

const zoomedAbove = 1.001;

/**
 * The pager's zoom bookkeeping: one transform for the current page, the last scale taken into
 * account, and the zoom state it reports when it flips.
 */
export class ZoomablePagesModel {
  readonly transform = new ValueNotifier<Matrix4>(identityMatrix);
  #index: number;
  #scale = 1;
  onPageChanged: (index: number) => void;
  onZoomChanged: (zoomed: boolean) => void;
  /** Called when the scale moved enough to redraw. */
  onScaleChanged: () => void = () => {};

  constructor(options: {
    initialIndex: number;
    onPageChanged: (index: number) => void;
    onZoomChanged: (zoomed: boolean) => void;
  }) {
    this.#index = options.initialIndex;
    this.onPageChanged = options.onPageChanged;
    this.onZoomChanged = options.onZoomChanged;
    this.transform.addListener(this.#onZoom);
  }

  get index(): number {
    return this.#index;
  }

  get scale(): number {
    return this.#scale;
  }

  get zoomed(): boolean {
    return this.#scale > zoomedAbove;
  }

  /** A page change: the zoom is reset first (reporting "not zoomed"), then the page is told. */
  pageChanged(index: number): void {
    this.transform.value = identityMatrix;
    this.#index = index;
    this.onPageChanged(index);
  }

  #onZoom = () => {
    const s = maxScaleOf(this.transform.value);
    if (Math.abs(s - this.#scale) <= 0.001) return;
    const wasZoomed = this.#scale > zoomedAbove;
    this.#scale = s;
    this.onScaleChanged();
    const zoomed = s > zoomedAbove;
    if (zoomed !== wasZoomed) this.onZoomChanged(zoomed);
  };

  dispose(): void {
    this.transform.removeListener(this.#onZoom);
    this.transform.dispose();
  }
}
