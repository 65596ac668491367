/*
 * Renders a small component on the hook and drives the process-wide buses directly, judging by the
 * text it shows. The component hands out its origin on each render, so the test can send a write
 * effect first as the component itself and then as a stranger. The emits run inside act, so their
 * state updates are rendered before the next step.
 */
import { act, render } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { CollectionRefreshBus, FeedRefreshBus } from "./refresh_buses";
import { useRefreshSignals } from "./refresh_listeners";
import { emitWriteEffects } from "./write_effect";

function Counter(props: { onOrigin?: (origin: object) => void }) {
  const [feed, setFeed] = useState(0);
  const [collections, setCollections] = useState(0);
  const origin = useRefreshSignals({
    // Closes over the feed value of its own render, so a handler kept from the first render would
    // set 1 twice; the updater form below could not show that.
    onFeedRefresh: () => setFeed(feed + 1),
    onCollectionsChanged: () => setCollections((n) => n + 1),
  });
  props.onOrigin?.(origin);
  return (
    <p>
      feed {feed} collections {collections}
    </p>
  );
}

describe("useRefreshSignals", () => {
  it("reacts with the latest handlers, ignores its own echo and unsubscribes on unmount", () => {
    let origin: object | null = null;
    const view = render(<Counter onOrigin={(o) => (origin = o)} />);
    act(() => FeedRefreshBus.instance.emit());
    act(() => FeedRefreshBus.instance.emit());
    // The second signal used the handler of the second render (feed 1 → 2), not a stale one.
    expect(view.container.textContent).toBe("feed 2 collections 0");
    act(() => emitWriteEffects(["collections"], origin, null));
    expect(view.container.textContent).toBe("feed 2 collections 0");
    // A fresh object is a different origin by identity, however alike the two look, so this signal
    // gets through.
    act(() => emitWriteEffects(["collections"], {}, null));
    expect(view.container.textContent).toBe("feed 2 collections 1");
    view.unmount();
    expect(FeedRefreshBus.instance.hasListeners).toBe(false);
    expect(CollectionRefreshBus.instance.hasListeners).toBe(false);
  });
});
