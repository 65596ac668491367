/** An animation a test saw start: on which element, with which keyframes, and whether it ended. */
export interface StartedAnimation<K> {
  readonly element: HTMLElement;
  readonly keyframes: K;
  cancelled: boolean;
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
    };
    started.push(record);
    // Played again, the same animation starts over: recorded as another start of it.
    let current = record;
    return {
      cancel: () => {
        current.cancelled = true;
      },
      play: () => {
        if (!current.cancelled) return;
        current = { ...record, cancelled: false };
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
