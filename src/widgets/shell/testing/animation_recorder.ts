/**
 * An animation a test saw start: on which element, with which keyframes, whether it ended, its
 * time (no time passes in the test DOM: a test moves it), and where it was paused (null while
 * it plays).
 */
export interface StartedAnimation<K> {
  readonly element: HTMLElement;
  readonly keyframes: K;
  cancelled: boolean;
  currentTime: number;
  pausedAt: number | null;
}

/**
 * Records every `element.animate` call in place of running it (the test DOM has no animation
 * engine); `restore` puts the page's own `animate` back. `K` is the keyframes' form the code
 * under test hands over.
 */
export function recordAnimations<K = Keyframe[]>(): {
  started: StartedAnimation<K>[];
  restore: () => void;
} {
  const prototype = HTMLElement.prototype as Partial<HTMLElement>;
  const own = Object.hasOwn(prototype, "animate");
  const original = prototype.animate;
  const started: StartedAnimation<K>[] = [];
  prototype.animate = function (this: HTMLElement, keyframes) {
    const record: StartedAnimation<K> = {
      element: this,
      keyframes: keyframes as K,
      cancelled: false,
      currentTime: 0,
      pausedAt: null,
    };
    started.push(record);
    // Played again, the same animation starts over: recorded as another start of it. It never
    // finishes by itself.
    let current = record;
    return {
      get playState() {
        return current.cancelled ? "idle" : current.pausedAt === null ? "running" : "paused";
      },
      get currentTime() {
        return current.cancelled ? null : current.currentTime;
      },
      set currentTime(value: number | null) {
        if (value === null) return;
        current.currentTime = value;
        if (current.pausedAt !== null) current.pausedAt = value;
      },
      pause: () => {
        current.pausedAt = current.currentTime;
      },
      cancel: () => {
        current.cancelled = true;
        current.pausedAt = null;
      },
      play: () => {
        if (!current.cancelled) {
          current.pausedAt = null;
          return;
        }
        current = { ...record, cancelled: false, currentTime: 0, pausedAt: null };
        started.push(current);
      },
    } as unknown as Animation;
  };
  const restore = () => {
    if (own) prototype.animate = original;
    else delete prototype.animate;
  };
  return { started, restore };
}
