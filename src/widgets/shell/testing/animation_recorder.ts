/** An animation a test saw start: on which element, with which keyframes, and whether it ended. */
export interface StartedAnimation<K> {
  readonly element: HTMLElement;
  readonly keyframes: K;
  cancelled: boolean;
  /** Runs its course, as the browser would end it: its finish handler runs. */
  finish(): void;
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
    const animation = {
      onfinish: null as ((event: AnimationPlaybackEvent) => void) | null,
      finished: new Promise<never>(() => {}),
      cancel: () => {
        record.cancelled = true;
      },
      // One paused as it starts never moves anything (it only keeps its element counted as
      // animated): the motion under test is what the rest start.
      pause: () => {
        const at = started.indexOf(record);
        if (at >= 0) started.splice(at, 1);
      },
    };
    const record: StartedAnimation<K> = {
      element: this,
      keyframes: keyframes as K,
      cancelled: false,
      finish: () => {
        if (!record.cancelled) animation.onfinish?.({} as AnimationPlaybackEvent);
      },
    };
    started.push(record);
    return animation as unknown as Animation;
  };
  const restore = () => {
    if (own) prototype.animate = original;
    else delete prototype.animate;
  };
  return { started, restore };
}
