/*
 * Runs the picture views, their preloads and the size probe against a test server, and checks what
 * reaches the page, which requests went out and how many decoded pictures are still held. The
 * server and the failure sink last for the whole run, while the rig with its loader, cache and
 * memory is set up again before each test. A path such as img/600x300/x.png names the picture's
 * own size, and the expected decoded sizes follow from that and a pixel ratio of 3. Many tests
 * record each React commit through a Profiler, so they catch an extra render or a stale picture
 * that the final page would not show.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { Profiler, type ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ImageLoader } from "../../core/image/image_loader";
import { headerDecoder } from "../../core/image/testing/header_decoder";
import { ImageTestServer } from "../../core/image/testing/image_test_server";
import {
  type ImageFailureReport,
  imageFailureReports,
  monitoringImageFailureSink,
} from "./image_failure_reports";
import { probeRemoteImageSize } from "./probe_remote_image_size";
import { preloadRemoteAvatar, RemoteAvatar } from "./remote_avatar";
import { preloadRemoteImage, RemoteImage } from "./remote_image";
import {
  configureRemoteImages,
  remoteImageServices,
  resetRemoteImages,
} from "./remote_image_services";
import { type imageRig, remoteImagesOnRig } from "./testing/image_rig";

let server: ImageTestServer;
/**
 * Grows over the whole run and is not emptied between tests, so assertions pick out their own
 * reports by address instead of checking the total length.
 */
let sent: ImageFailureReport[];
/**
 * Replaced before each test. The tests that expect exact counts of live, pending or stored
 * pictures depend on starting from an empty memory.
 */
let rig: ReturnType<typeof imageRig>;

beforeAll(async () => {
  server = await new ImageTestServer().start();
  sent = [];
  // The reporters are per run: one sink for the whole file, and distinct paths per test.
  imageFailureReports.connect((r) => sent.push(r));
});

afterAll(async () => {
  // The sink is swapped back before the server closes, so a late failure no longer lands in this
  // file's array.
  imageFailureReports.connect(monitoringImageFailureSink);
  await server.close();
});

beforeEach(() => {
  // Needs the started server's address, which the beforeAll hook above has awaited by now.
  rig = remoteImagesOnRig(server.url);
});

afterEach(() => {
  // Two tests configure a loader of their own and do not put the old one back. They leave that to
  // this hook and to the setup before the next test.
  resetRemoteImages();
});

/**
 * Reads the first picture view inside the container, and gives null when there is none. Called
 * with document.body it reads the first view on the page, so such a test needs its own view to
 * come first.
 */
function state(container: HTMLElement): string | null {
  return container.querySelector("[data-image-state]")?.getAttribute("data-image-state") ?? null;
}

/** Runs `body` with every element's `animate` replaced by a spy, then puts it back. */
async function withAnimateSpy(body: (animate: ReturnType<typeof vi.fn>) => Promise<void>) {
  const animate = vi.fn();
  // Looks for a property on this prototype itself. When there is none, the spy has to be deleted
  // afterwards rather than overwritten, so that an inherited method, if any, shows through again.
  const had = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "animate");
  // Must be configurable, or the cleanup below could neither redefine nor delete it.
  Object.defineProperty(HTMLElement.prototype, "animate", { configurable: true, value: animate });
  try {
    await body(animate);
  } finally {
    if (had) Object.defineProperty(HTMLElement.prototype, "animate", had);
    else delete (HTMLElement.prototype as { animate?: unknown }).animate;
  }
}

/**
 * Runs `body` with a box observer that reports the boxes on the page only when the test says,
 * and frames that never come. The views share one observer for the whole file, made by the
 * first test that measures a box, so what it observes is kept here rather than in that test.
 */
const handBoxes: { observed: Set<Element>; callback: ResizeObserverCallback | null } = {
  observed: new Set(),
  callback: null,
};
async function withBoxesReportedByHand(
  body: (report: (width: number, height: number) => void) => Promise<void>,
) {
  const realObserver = globalThis.ResizeObserver;
  const realFrame = globalThis.requestAnimationFrame;
  globalThis.ResizeObserver = class {
    constructor(callback: ResizeObserverCallback) {
      // Runs only when the views construct their observer. A later test that reuses that observer
      // finds the callback still stored here.
      handBoxes.callback = callback;
    }
    observe(element: Element) {
      handBoxes.observed.add(element);
    }
    unobserve(element: Element) {
      handBoxes.observed.delete(element);
    }
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // Takes the request and never calls back, so whatever a test sees appear cannot have come from
  // an animation frame.
  globalThis.requestAnimationFrame = () => 0;
  // Each entry carries just the target and the content size, cast to the full type. Calling this
  // before a view has constructed the observer throws, because the callback is still null.
  const report = (width: number, height: number) =>
    handBoxes.callback!(
      [...handBoxes.observed].map(
        (target) => ({ target, contentRect: { width, height } }) as unknown as ResizeObserverEntry,
      ),
      {} as ResizeObserver,
    );
  try {
    await body(report);
  } finally {
    globalThis.ResizeObserver = realObserver;
    globalThis.requestAnimationFrame = realFrame;
  }
}

/**
 * Unlike the helper for picture views, this gives undefined when no avatar is found.
 */
const avatarState = (c: HTMLElement) =>
  c.querySelector("[data-avatar-state]")?.getAttribute("data-avatar-state");

describe("RemoteImage", () => {
  // The server logs the path with a leading slash and without the spaces. The 600 × 300 picture
  // decoded at 300 wide keeps its ratio, which gives the height of 150.
  it("resolves a relative path with spaces around it and decodes at the explicit width", async () => {
    const { container } = render(
      <RemoteImage url="  img/600x300/rel.png " width={100} height={40} />,
    );
    await waitFor(() => expect(state(container)).toBe("shown"));
    expect(server.requests).toContain("/img/600x300/rel.png");
    const picture = container.querySelector("img[data-key=remote_image_picture]")!;
    // 100 logical × 3 = 300 px wide, the wider side of the box.
    expect([picture.getAttribute("width"), picture.getAttribute("height")]).toEqual(["300", "150"]);
  });

  it("renders a picture of known size twice from mount to shown: no render for the load's start", async () => {
    // The callback reads document.body because render commits synchronously: the first entry is
    // written before `container` has been assigned.
    const commits: string[] = [];
    const { container } = render(
      <Profiler
        id="picture"
        onRender={(_id, phase) => commits.push(`${phase} ${state(document.body)}`)}
      >
        <RemoteImage url="img/300x300/renders.png" width={50} height={50} />
      </Profiler>,
    );
    await waitFor(() => expect(state(container)).toBe("shown"));
    // The phase is checked too: a state change made in a layout effect would be reported as a
    // nested update, not as an update.
    expect(commits).toEqual(["mount loading", "update shown"]);
    // In memory now: a second view shows it in its one and only commit.
    const again: string[] = [];
    // Created ahead of the render so that the callback can read it during the mount commit. The
    // first view is still on the page, so reading document.body would report that one instead.
    const second = document.body.appendChild(document.createElement("div"));
    render(
      <Profiler id="again" onRender={(_id, phase) => again.push(`${phase} ${state(second)}`)}>
        <RemoteImage url="img/300x300/renders.png" width={50} height={50} />
      </Profiler>,
      { container: second },
    );
    expect(again).toEqual(["mount shown"]);
  });

  it("shows a picture preloaded for its box in the view's first commit, with one download", async () => {
    const release = preloadRemoteImage("img/400x300/ahead.png", 60, 45);
    // The preload holds the decoded picture until it lets go.
    await waitFor(() => expect(rig.memory.liveImageCount).toBe(1));
    const commits: string[] = [];
    const view = render(
      <Profiler
        id="built"
        onRender={(_id, phase) => commits.push(`${phase} ${state(document.body)}`)}
      >
        <RemoteImage url="img/400x300/ahead.png" width={60} height={45} />
      </Profiler>,
    );
    // Checked with no wait in between, so the picture has to be there when render returns.
    expect(commits).toEqual(["mount shown"]);
    expect(server.requests.filter((path) => path === "/img/400x300/ahead.png")).toHaveLength(1);
    // A box of another size is another decode: the preload did not stand in for it.
    const other = render(<RemoteImage url="img/400x300/ahead.png" width={120} height={90} />);
    // At a pixel ratio of 3 the first box asks for 180 px of width and this one for 360, so the
    // decoded picture in memory does not match.
    expect(state(other.container)).toBe("loading");
    other.unmount();
    view.unmount();
    release();
    // Both views and the preload have to let go before the count reaches zero. The larger view was
    // unmounted while still loading and must not leave a hold behind when its picture lands.
    expect(rig.memory.liveImageCount).toBe(0);
  });

  it("holds nothing for a preload let go before its picture lands, nor for a path it cannot show", async () => {
    // The result is called straight away, so even an address that cannot be shown has to give back
    // a function.
    preloadRemoteImage("ftp://files.example/ahead.png", 60, 45)();
    const release = preloadRemoteImage("img/400x300/early.png", 60, 45);
    release();
    // The load runs to its end although its only holder has gone: one stored picture is the sign
    // that it landed, and only then do the counts below mean anything.
    await waitFor(() => expect(rig.memory.currentSize).toBe(1));
    // In memory for a view to come, held by nobody; the ftp path started nothing.
    expect(rig.memory.liveImageCount).toBe(0);
    expect(rig.memory.pendingImageCount).toBe(0);
  });

  it("fades a loaded picture in over 150 ms, and shows one already in memory without a fade", async () => {
    await withAnimateSpy(async (animate) => {
      const first = render(<RemoteImage url="img/300x300/fade.png" width={50} height={50} />);
      await waitFor(() => expect(state(first.container)).toBe("shown"));
      // Compares the full list of calls, so a second fade or other keyframes would fail here as
      // well.
      expect(animate.mock.calls).toEqual([
        [[{ opacity: 0 }, { opacity: 1 }], { duration: 150, easing: "ease-out" }],
      ]);
      // The first view stays mounted and keeps its hold, so the picture is sure to be in memory
      // for this one.
      const again = render(<RemoteImage url="img/300x300/fade.png" width={50} height={50} />);
      expect(state(again.container)).toBe("shown");
      expect(animate).toHaveBeenCalledTimes(1);
    });
  });

  it("decodes a preloaded picture while no view shows it, and a view built later shows it at once", async () => {
    // Each call to the replaced `decode` leaves its promise here unsettled, so the test decides
    // when a decode finishes or fails and can look at the page in between.
    const decodes: Array<{ src: string; done: () => void; fail: () => void }> = [];
    const had = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "decode");
    Object.defineProperty(HTMLImageElement.prototype, "decode", {
      configurable: true,
      // Written as a method rather than an arrow function because it needs `this`, the image
      // element being decoded, to note its address.
      value(this: HTMLImageElement) {
        return new Promise<void>((done, fail) =>
          decodes.push({ src: this.src, done, fail: () => fail(new Error("bad picture")) }),
        );
      },
    });
    // Pictures with an address to show them by, as the browser's decoder gives.
    const loader = new ImageLoader({
      // Shares the rig's cache and memory, so only the decoding step differs from the other tests.
      cacheManager: () => rig.cache,
      memory: rig.memory,
      // The source address is written into the data address, which lets the test tell from `src`
      // which picture was decoded.
      decode: async (picture, target, uri) => ({
        ...(await headerDecoder(picture, target, uri)),
        url: `data:image/png;name=${encodeURIComponent(uri)};base64,`,
      }),
    });
    configureRemoteImages({ loader: () => loader });
    const picture = (c: HTMLElement) =>
      c.querySelector("img[data-key=remote_image_picture]")?.getAttribute("src");
    try {
      const release = preloadRemoteImage("img/400x300/decoded-ahead.png", 60, 45);
      await waitFor(() => expect(decodes).toHaveLength(1));
      expect(decodes[0]!.src).toContain("decoded-ahead.png");
      // The view does not wait for the decode, nor decode again.
      const built = render(
        <RemoteImage url="img/400x300/decoded-ahead.png" width={60} height={45} />,
      );
      // The first decode is still pending here, so a view that waited for it would read as
      // loading.
      expect(state(built.container)).toBe("shown");
      // The same address on the view's element and on the one decoded ahead shows that both use
      // the same decoded picture.
      expect(picture(built.container)).toBe(decodes[0]!.src);
      act(() => decodes[0]!.done());

      // A picture the page cannot decode ahead is left to the view, which shows the fault.
      const other = preloadRemoteImage("img/400x300/undecodable.png", 60, 45);
      await waitFor(() => expect(decodes).toHaveLength(2));
      // The async form of act lets the handlers of the rejected promise run before the next view
      // is built.
      await act(async () => decodes[1]!.fail());
      const faulty = render(
        <RemoteImage url="img/400x300/undecodable.png" width={60} height={45} />,
      );
      expect(state(faulty.container)).toBe("shown");

      // An arriving picture goes on screen as before: no decode ahead of its commit.
      const arriving = render(
        <RemoteImage url="img/300x300/arriving.png" width={50} height={50} />,
      );
      await waitFor(() => expect(state(arriving.container)).toBe("shown"));
      // Still two, one for each preload: neither the two views built from memory nor the arriving
      // one called `decode`.
      expect(decodes).toHaveLength(2);
      release();
      other();
    } finally {
      if (had) Object.defineProperty(HTMLImageElement.prototype, "decode", had);
      else delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
    }
  });

  it("shows the broken picture for an ftp path and reports it once", async () => {
    // The spaces are deliberate: this address and the trimmed one below must count as the same
    // one, giving a single report.
    const first = render(<RemoteImage url=" ftp://files.example/one.png " />);
    render(<RemoteImage url="ftp://files.example/one.png" />);
    expect(first.container.querySelector('[data-key="broken_image"]')).not.toBeNull();
    await waitFor(() =>
      expect(sent.map((r) => r.error.message)).toContain(
        "unrenderable image path: ftp://files.example/one.png",
      ),
    );
    expect(sent.filter((r) => r.error.message.includes("files.example/one.png"))).toHaveLength(1);
  });

  it("clips the broken picture to the border radius when there is no URL", () => {
    const { container } = render(
      <RemoteImage url={null} borderRadius={12} width={50} height={50} />,
    );
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.borderRadius).toBe("12px");
    expect(box.querySelector('[data-key="broken_image"]')).not.toBeNull();
    // A null address would give a message with nothing after the colon. Having no picture at all
    // is an ordinary case and is not to be reported.
    expect(sent.some((r) => r.error.message === "unrenderable image path: ")).toBe(false);
  });

  it("shows the broken picture at once for a 404 and reports the URL once", async () => {
    // The query stands for a signed address. The report may carry the path, but the value of `sig`
    // must not appear in its message.
    const url = `${server.url}/status/404?sig=secret`;
    const a = render(<RemoteImage url={url} width={10} height={10} />);
    await waitFor(() => expect(state(a.container)).toBe("broken"));
    const b = render(<RemoteImage url={url} width={10} height={10} />);
    // The second view has to reach its broken state before the reports are counted, or a duplicate
    // could still be on its way.
    await waitFor(() => expect(state(b.container)).toBe("broken"));
    const mine = sent.filter((r) => r.error.message.includes("/status/404"));
    expect(mine).toHaveLength(1);
    expect(mine[0]!.reason).toBe("remote image load");
    expect(mine[0]!.error.message).not.toContain("secret");
  });

  it("shows the given placeholder while loading and the given broken view on failure", async () => {
    const { container } = render(
      <RemoteImage
        url={`${server.url}/text`}
        width={10}
        height={10}
        placeholderView={<span>waiting</span>}
        brokenView={<span>no picture</span>}
      />,
    );
    // Checked right after render, while the load is still under way.
    expect(screen.getByText("waiting")).toBeTruthy();
    await waitFor(() => expect(screen.getByText("no picture")).toBeTruthy());
    expect(state(container)).toBe("broken");
  });
});

describe("RemoteAvatar", () => {
  // The box is twice the radius, 40 logical pixels, and 40 × 3 gives the 120. The label turns the
  // avatar into an element with the image role and that name; without one it is hidden from
  // assistive technology.
  it("decodes a radius-20 avatar at width 120 on a 3× screen", async () => {
    const { container } = render(
      <RemoteAvatar url="img/400x400/face.png" radius={20} label="Mia" />,
    );
    const picture = () => container.querySelector("img[data-key=remote_image_picture]");
    await waitFor(() => expect(picture()).not.toBeNull());
    expect(picture()!.getAttribute("width")).toBe("120");
    expect(screen.getByRole("img", { name: "Mia" })).toBeTruthy();
  });

  it("loads a box of explicit size at once, with no observer and no frame to wait for", async () => {
    const observed: Element[] = [];
    const realObserver = globalThis.ResizeObserver;
    const realFrame = globalThis.requestAnimationFrame;
    // An observer that never reports and frames that never come: only a box that needs no
    // measuring can load.
    globalThis.ResizeObserver = class {
      observe(element: Element) {
        observed.push(element);
      }
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
    globalThis.requestAnimationFrame = () => 0;
    try {
      const { container } = render(
        <RemoteImage url="img/400x200/fixed.png" width={60} height={30} />,
      );
      await waitFor(() => expect(state(container)).toBe("shown"));
      expect(container.querySelector("img")!.getAttribute("width")).toBe("180");
      // A box with both sides given must not be observed at all, not merely load without waiting
      // for a report.
      expect(observed).toEqual([]);
    } finally {
      globalThis.ResizeObserver = realObserver;
      globalThis.requestAnimationFrame = realFrame;
    }
  });

  it("asks for a measured picture's file before its box is measured, keeping its placeholder", async () => {
    await withBoxesReportedByHand(async (report) => {
      const { container } = render(<RemoteImage url="img/200x200/measured.png" />);
      const placeholder = container.querySelector("[data-key=placeholder_block]");
      expect(placeholder).not.toBeNull();
      // No size has been reported yet, so this request can only have been made ahead of the
      // measurement.
      await waitFor(() => expect(server.count("/img/200x200/measured.png")).toBe(1));
      expect(state(container)).toBe("loading");
      act(() => report(40, 40));
      // Compares the element itself, not just its presence: measuring the box must not remove the
      // placeholder and build another.
      expect(container.querySelector("[data-key=placeholder_block]")).toBe(placeholder);
      await waitFor(() => expect(state(container)).toBe("shown"));
      // 40 logical × 3: decoded at the measured box, from the one download.
      expect(container.querySelector("img")!.getAttribute("width")).toBe("120");
      expect(server.count("/img/200x200/measured.png")).toBe(1);
    });
  });

  it("shows a measured box's picture from memory in the commit that measures it", async () => {
    await withBoxesReportedByHand(async (report) => {
      // The preload has to match the size reported later. A 50 × 50 box asks for 150 px of width,
      // and only a picture decoded for that can be found in memory.
      const release = preloadRemoteImage("img/600x300/measured-held.png", 50, 50);
      await waitFor(() => expect(rig.memory.liveImageCount).toBe(1));
      const commits: string[] = [];
      const { container } = render(
        <Profiler id="measured" onRender={() => commits.push(`${state(document.body)}`)}>
          <RemoteImage url="img/600x300/measured-held.png" />
        </Profiler>,
      );
      // The picture is already held, yet the view cannot ask for it before it knows its box.
      expect(commits).toEqual(["loading"]);
      act(() => report(50, 50));
      // One more entry and no second "loading" between them: the measurement and the picture
      // arrive in the same commit.
      expect(commits).toEqual(["loading", "shown"]);
      expect(container.querySelector("img")!.getAttribute("width")).toBe("150");
      release();
    });
  });

  it("fades in a loaded avatar, and shows one in memory in its first commit with no fade", async () => {
    await withAnimateSpy(async (animate) => {
      const first = render(<RemoteAvatar url="img/200x200/memo.png" radius={20} />);
      expect(avatarState(first.container)).toBe("loading");
      await waitFor(() => expect(avatarState(first.container)).toBe("image"));
      // This fade belongs to the first avatar. The count must still be one after the second avatar
      // mounts.
      expect(animate).toHaveBeenCalledTimes(1);
      const commits: string[] = [];
      const second = document.body.appendChild(document.createElement("div"));
      render(
        <Profiler
          id="avatar"
          onRender={(_id, phase) => commits.push(`${phase} ${avatarState(second)}`)}
        >
          <RemoteAvatar url="img/200x200/memo.png" radius={20} />
        </Profiler>,
        { container: second },
      );
      expect(commits).toEqual(["mount image"]);
      expect(animate).toHaveBeenCalledTimes(1);
      // The hold taken in the commit keeps the picture while the second view shows it.
      first.unmount();
      // Only shows that the second avatar keeps its picture on the page after the first has let go
      // of its own hold.
      expect(second.querySelector("img")).not.toBeNull();
    });
  });

  it("shows an avatar preloaded for its radius in its first commit, with no fade and one download", async () => {
    await withAnimateSpy(async (animate) => {
      const release = preloadRemoteAvatar("img/200x200/ahead-face.png", 10);
      await waitFor(() => expect(rig.memory.liveImageCount).toBe(1));
      const commits: string[] = [];
      const view = render(
        <Profiler
          id="avatar"
          onRender={(_id, phase) => commits.push(`${phase} ${avatarState(document.body)}`)}
        >
          <RemoteAvatar url="img/200x200/ahead-face.png" radius={10} />
        </Profiler>,
      );
      expect(commits).toEqual(["mount image"]);
      expect(animate).not.toHaveBeenCalled();
      // 20 logical × 3, from the preload's one download.
      expect(view.container.querySelector("img")!.getAttribute("width")).toBe("60");
      expect(server.count("/img/200x200/ahead-face.png")).toBe(1);
      // Another radius is another decode: the preload did not stand in for it.
      const other = render(<RemoteAvatar url="img/200x200/ahead-face.png" radius={20} />);
      // Radius 20 asks for 120 px where the preload decoded 60, so the lookup during the first
      // render finds nothing.
      expect(avatarState(other.container)).toBe("loading");
      other.unmount();
      view.unmount();
      release();
      expect(rig.memory.liveImageCount).toBe(0);
    });
  });

  it("holds nothing for an avatar preload let go before it lands, nor for a path it cannot show", async () => {
    // For an address that resolves to null the preload returns an empty function, so this call
    // does nothing and no load is started.
    preloadRemoteAvatar("ftp://files.example/face.png", 10)();
    const release = preloadRemoteAvatar("img/200x200/early-face.png", 10);
    release();
    await waitFor(() => expect(rig.memory.currentSize).toBe(1));
    expect(rig.memory.liveImageCount).toBe(0);
    expect(rig.memory.pendingImageCount).toBe(0);
  });

  it("draws a picture in memory as a background shared by every avatar of it, held while shown", async () => {
    const avatar = (c: Element) => c.querySelector("[data-key=remote_avatar]") as HTMLElement;
    // Searches the rules of the page's style elements by exact selector, and gives undefined when
    // no rule has been written for the class.
    const ruleOf = (className: string) =>
      Array.from(document.querySelectorAll("style"))
        .flatMap((s) => Array.from(s.sheet?.cssRules ?? []))
        .find((r) => (r as CSSStyleRule).selectorText === `.${className}`) as
        | CSSStyleRule
        | undefined;
    // Pictures that carry the address they show from, as the browser's decoder gives them.
    const loader = new ImageLoader({
      cacheManager: () => rig.cache,
      memory: rig.memory,
      // The address matters here: an avatar whose picture has no `url` is drawn with an image
      // element even when `sharedPicture` is set.
      decode: async (picture, target, uri) => ({
        ...(await headerDecoder(picture, target, uri)),
        url: `data:image/png;base64,${btoa(uri)}`,
      }),
    });
    configureRemoteImages({ loader: () => loader });
    // The first one loads the picture, and fades it in as a picture of its own.
    const loading = render(<RemoteAvatar url="img/200x200/shared.png" radius={18} sharedPicture />);
    await waitFor(() => expect(avatar(loading.container).dataset.avatarState).toBe("image"));
    // A picture that arrived by loading is marked to fade in, and that rules out the shared
    // background for this avatar although it asks for one.
    expect(loading.container.querySelector("img")).not.toBeNull();
    // Both rows find the picture in memory during their first render, so it has no fade and they
    // take the background class instead of an image element.
    const rows = render(
      <>
        <RemoteAvatar url="img/200x200/shared.png" radius={18} sharedPicture />
        <RemoteAvatar url="img/200x200/shared.png" radius={18} sharedPicture />
      </>,
      { container: document.body.appendChild(document.createElement("div")) },
    );
    const [a, b] = Array.from(
      rows.container.querySelectorAll<HTMLElement>("[data-key=remote_avatar]"),
    );
    expect(rows.container.querySelector("img")).toBeNull();
    expect([a!.dataset.avatarState, b!.dataset.avatarState]).toEqual(["image", "image"]);
    const shared = Array.from(a!.classList).find((c) => c.startsWith("shared-background-"));
    expect(shared).toBeDefined();
    expect(Array.from(b!.classList)).toContain(shared);
    const picture = (loading.container.querySelector("img") as HTMLImageElement).getAttribute(
      "src",
    );
    // The rule has to point at the very address the first avatar shows, which ties the shared
    // class to the same decoded picture.
    expect(ruleOf(shared!)?.style.getPropertyValue("background-image")).toContain(picture);
    // The hold on the picture stays with the rows once the first avatar goes.
    loading.unmount();
    expect(rows.container.querySelectorAll(`.${shared}`)).toHaveLength(2);
  });

  it("falls back to the person icon after a load error, and reports it", async () => {
    const { container } = render(<RemoteAvatar url={`${server.url}/status/500`} radius={16} />);
    // The failed load stores its address as the failed one. On the next render that address no
    // longer resolves to a picture, and the icon takes its place.
    await waitFor(() =>
      expect(
        container.querySelector("[data-avatar-state]")?.getAttribute("data-avatar-state"),
      ).toBe("icon"),
    );
    expect(container.querySelector("svg")).not.toBeNull();
    expect(sent.some((r) => r.error.message.includes("/status/500"))).toBe(true);
  });

  it("tries a new address afresh after the last one failed, as a reused list cell does", async () => {
    const view = render(<RemoteAvatar url={`${server.url}/status/500`} radius={16} />);
    await waitFor(() => expect(avatarState(view.container)).toBe("icon"));
    // Updates the mounted avatar in place, so its record of the failed address survives. The new
    // address differs from that record and is therefore resolved and loaded as usual.
    view.rerender(<RemoteAvatar url="img/200x200/next-author.png" radius={16} />);
    await waitFor(() => expect(avatarState(view.container)).toBe("image"));
    expect(server.requests).toContain("/img/200x200/next-author.png");
  });
});

describe("a reused view given another address", () => {
  /** What a view's box shows: its state and the decoded size of its picture, if any. */
  const looks = (c: Element) => {
    const picture = c.querySelector("img");
    const size = picture
      ? ` ${picture.getAttribute("width")}x${picture.getAttribute("height")}`
      : "";
    const imageState = c.querySelector("[data-image-state]")?.getAttribute("data-image-state");
    return `${imageState ?? c.querySelector("[data-avatar-state]")?.getAttribute("data-avatar-state")}${size}`;
  };
  /** A tree for `view` under a profiler that notes what each of its commits showed. */
  const recorded = (view: (url: string) => ReactNode) => {
    const commits: string[] = [];
    const tree = (url: string) => (
      <Profiler id="reused" onRender={() => commits.push(looks(document.body))}>
        {view(url)}
      </Profiler>
    );
    // Tests empty this array through its length rather than replacing it, since the Profiler
    // callback goes on pushing to this same array.
    return { commits, tree };
  };
  // Two views that decode a 50 × 50 box at 150 px: a wide picture at 150 × 75, a tall one at
  // 150 × 300, so each commit says which picture it showed.
  const views = [
    {
      name: "RemoteImage",
      view: (url: string) => <RemoteImage url={url} width={50} height={50} />,
      preload: (url: string) => preloadRemoteImage(url, 50, 50),
      loading: "loading",
      shown: (size: string) => `shown ${size}`,
    },
    {
      name: "RemoteAvatar",
      // Radius 25 makes a box 50 wide, which at a pixel ratio of 3 asks for the same 150 px as the
      // picture view above.
      view: (url: string) => <RemoteAvatar url={url} radius={25} />,
      preload: (url: string) => preloadRemoteAvatar(url, 25),
      loading: "loading",
      shown: (size: string) => `image ${size}`,
    },
  ];

  it.each(views)(
    "$name shows a new address in memory in its one commit, never the last address's picture",
    async ({ name, view, preload, shown }) => {
      const wide = `img/600x300/reuse-${name}.png`;
      const tall = `img/300x600/reuse-${name}.png`;
      const releases = [preload(wide), preload(tall)];
      // Waits for both pictures, because the address given by the rerender has to be in memory
      // already for a single commit to be possible.
      await waitFor(() => expect(rig.memory.liveImageCount).toBe(2));
      const { commits, tree } = recorded(view);
      const mounted = render(tree(wide));
      expect(commits).toEqual([shown("150x75")]);
      commits.length = 0;
      mounted.rerender(tree(tall));
      // A single entry rules out both a commit that still shows 150x75 and a second one made by
      // the layout effect. The avatar gets there by looking the new address up while rendering,
      // before anything is committed.
      expect(commits).toEqual([shown("150x300")]);
      mounted.unmount();
      // The preloads let go after the unmount, so a count above zero would mean that the view had
      // kept a hold.
      for (const release of releases) release();
      // The view let go of both pictures: the one it showed first and the one it moved to.
      expect(rig.memory.liveImageCount).toBe(0);
    },
  );

  it.each(views)(
    "$name shows its placeholder for a new address not in memory, then fades the picture in",
    async ({ name, view, preload, loading, shown }) => {
      await withAnimateSpy(async (animate) => {
        const wide = `img/600x300/reload-${name}.png`;
        const tall = `img/300x600/reload-${name}.png`;
        const release = preload(wide);
        await waitFor(() => expect(rig.memory.liveImageCount).toBe(1));
        const { commits, tree } = recorded(view);
        const mounted = render(tree(wide));
        commits.length = 0;
        mounted.rerender(tree(tall));
        // Checked in the same step as the rerender: the old picture has to be gone at once, not
        // when the new one arrives.
        expect(commits).toEqual([loading]);
        await waitFor(() => expect(looks(mounted.container)).toBe(shown("150x300")));
        expect(commits).toEqual([loading, shown("150x300")]);
        // The wide picture came from memory and did not fade, so the one call belongs to the tall
        // picture.
        expect(animate).toHaveBeenCalledTimes(1);
        mounted.unmount();
        release();
      });
    },
  );
});

describe("probeRemoteImageSize", () => {
  it("measures a picture decoded at width 128", async () => {
    // The probe calls back with the decoded size, not the original one: 512 × 256 at width 128
    // gives 64 high. A failed load would never settle this promise, and the test would time out.
    const size = await new Promise((resolve) => probeRemoteImageSize("img/512x256/p.png", resolve));
    expect(size).toEqual({ width: 128, height: 64 });
  });

  it("gives no probe for an unrenderable address, and a cancelled probe never calls back", async () => {
    expect(probeRemoteImageSize("mailto:x@y", () => {})).toBeNull();
    let called = false;
    // The probe is cancelled in the same step that starts it. The load's result is handled through
    // a promise, so it cannot reach the callback before the cancel.
    probeRemoteImageSize("img/64x64/c.png", () => {
      called = true;
    })!.cancel();
    // Cancelling does not stop the download, it only keeps the size from being passed on, so the
    // request still reaches the server.
    await waitFor(() => expect(server.requests).toContain("/img/64x64/c.png"));
    // Gives the load time to finish after the request was seen, since a callback that must not
    // come leaves nothing to wait for.
    await new Promise((r) => setTimeout(r, 50));
    expect(called).toBe(false);
  });
});

describe("the default screen size", () => {
  it("is read once, and again after the window is resized", () => {
    // Drops what the setup hook configured, so the calls below read the default services and the
    // real window size.
    resetRemoteImages();
    const sized = (width: number, height: number) => {
      // Configurable, so the same property can be defined again with another size later in the
      // test.
      Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
      Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
    };
    sized(390, 844);
    // Makes the services forget a size that may have been read earlier, so the next call reads 390
    // × 844.
    window.dispatchEvent(new Event("resize"));
    expect(remoteImageServices().shortestSide()).toBe(390);
    // Turned without a resize event yet: still the size read before.
    sized(844, 390);
    expect(remoteImageServices().shortestSide()).toBe(390);
    sized(700, 1000);
    window.dispatchEvent(new Event("resize"));
    // After the event the window is read again, and the smaller of 700 and 1000 is the answer.
    expect(remoteImageServices().shortestSide()).toBe(700);
  });
});
