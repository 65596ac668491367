/*
 * Drives the video flow through its trim and cover pages and checks the draft or failure it ends
 * with. The prepare service and its backend are the real classes; only the compressor, the cover
 * thumbnail and the app files are replaced. Each test starts a run without awaiting it, operates
 * the pages as they appear, and then awaits the outcome.
 */
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { maxVideoBytes } from "../../../core/media/trim_selection";
import { setCatalogueLocale } from "../../../l10n/catalogue";
import { createMemoryAppFiles } from "../../../platform/app_files.memory";
import { ValueNotifier } from "../../../toolkit/change_notifier";
import {
  type ControlsHarness,
  mountControls,
} from "../../../widgets/controls/testing/controls_harness";
import {
  type BackendCompressResult,
  CompressingVideoPrepareService,
  type CompressRequest,
  VideoCompressBackend,
  type VideoCompressor,
  VideoPrepareFailure,
} from "../../media";
import type { PostVideoDraft } from "../compose/post_compose_draft";
import type { PostComposeBusy } from "../compose/post_compose_session";
import { PostVideoFlow, type VideoFlowHost } from "./post_video_flow";

const files = createMemoryAppFiles();
// Vitest hoists this call above the imports, so files is read inside the returned function, which
// runs later, once the constant exists.
vi.mock("../../../platform/app_files.app", () => ({ appFiles: () => files }));

/** A compressor that finishes at once with a file of `sizeBytes`. */
class QuickCompressor implements VideoCompressor {
  readonly requests: CompressRequest[] = [];
  /**
   * Mutable so that a test can push the result past the size limit before starting a run.
   */
  sizeBytes = 1_000;
  async mediaInfo() {
    return { durationMs: 10_000, width: 640, height: 480, bitrate: 1_000_000 };
  }
  async compress(_path: string, request: CompressRequest): Promise<BackendCompressResult> {
    this.requests.push(request);
    // The length is fixed at 4,000 ms whatever the request asks for, which fits the 2,000 to 6,000
    // ms window used in these tests.
    return {
      path: "/temporary/out.mp4",
      durationMs: 4_000,
      sizeBytes: this.sizeBytes,
      width: 640,
      height: 480,
      cancelled: false,
    };
  }
  async frameAt() {
    return new Blob([new Uint8Array([1])]);
  }
  async cancel() {}
}

beforeAll(() => setCatalogueLocale("en"));
afterEach(cleanup);

function setUp() {
  const compressor = new QuickCompressor();
  const backend = new VideoCompressBackend(compressor);
  backend.coverThumbnail = async () => "/temporary/cover.jpg";
  const flow = new PostVideoFlow({ service: new CompressingVideoPrepareService(backend) });
  // The flow writes through the setters and the tests read the same notifiers, so host.busy shows
  // what the flow set last.
  const busy = new ValueNotifier<PostComposeBusy | null>(null);
  const progress = new ValueNotifier<number | null>(null);
  const host: VideoFlowHost = {
    busy,
    progress,
    setBusy: (value) => {
      busy.value = value;
    },
    setProgress: (value) => {
      progress.value = value;
    },
  };
  return { compressor, flow, host, harness: mountControls() };
}

const top = (harness: ControlsHarness) => harness.key.currentState!.currentRoute!;

/**
 * Polls up to 200 times with 5 ms pauses, about a second at least, inside act so that React
 * applies pending updates. The closing expect turns a timeout into a test failure.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }
  expect(check()).toBe(true);
}

/** Confirms the cover page (its app-bar Next), after moving its slider to `coverMs` if given. */
async function confirmCover(harness: ControlsHarness, coverMs: number | null = null) {
  // The page opens asynchronously, so its slider and button can't be looked up before it is on
  // top.
  await until(() => top(harness).settings.name === "post_video_cover");
  if (coverMs !== null) {
    const slider = document.querySelector<HTMLInputElement>('[data-key="video_cover_slider"]')!;
    act(() => void fireEvent.change(slider, { target: { value: String(coverMs) } }));
  }
  const next = document.querySelector<HTMLElement>('[data-key="video_cover_next"]');
  expect(next).not.toBeNull();
  act(() => void fireEvent.click(next!));
}

/**
 * The cover sits at 2,000 ms, the same as the window's start, so confirming the cover page
 * untouched changes nothing.
 */
const current: PostVideoDraft = {
  sourcePath: "/temporary/source.mp4",
  path: "/temporary/earlier.mp4",
  coverPath: "/temporary/earlier.jpg",
  startMs: 2_000,
  endMs: 6_000,
  durationMs: 4_000,
  coverMs: 2_000,
};

describe("the post video flow with a cover hold", () => {
  it("gives back the video being re-edited when its window and cover stay", async () => {
    const { compressor, flow, host, harness } = setUp();
    const run = flow.run(host, harness.context, current.sourcePath, {
      previous: current,
      startAtCover: true,
    });
    await confirmCover(harness);
    // Compares by identity: the very same draft object comes back, and the empty request list
    // shows that nothing was compressed again.
    await expect(run).resolves.toBe(current);
    expect(compressor.requests).toHaveLength(0);
    expect(top(harness).settings.name).not.toBe("post_video_cover");
  });

  it("ends the run when the result is too large, closing the cover page", async () => {
    const { compressor, flow, host, harness } = setUp();
    // One byte over the limit is enough to be refused.
    compressor.sizeBytes = maxVideoBytes + 1;
    const run = flow.run(host, harness.context, current.sourcePath, {
      previous: current,
      startAtCover: true,
    });
    // The rejection handler is attached before the page is operated, because the run may fail
    // while confirmCover is still busy and would then count as an unhandled rejection.
    const failed = run.then(
      () => null,
      (error: unknown) => error,
    );
    // Moving the cover from 2,000 to 4,000 ms makes this a real change, so the earlier video is
    // not given back and one compression runs.
    await confirmCover(harness, 4_000);
    const error = await failed;
    expect(error).toBeInstanceOf(VideoPrepareFailure);
    expect((error as VideoPrepareFailure).reason).toBe("tooLarge");
    expect(compressor.requests).toHaveLength(1);
    await until(() => top(harness).settings.name !== "post_video_cover");
    expect(host.busy.value).toBeNull();
  });
});

describe("the cover choice", () => {
  it.each([
    ["confirmed at once is the window's first frame, without a position", null, null],
    ["at the slider's far end is the window's last frame", 5_999, 5_999],
    ["inside the window keeps its position", 3_500, 3_500],
  ])("%s", async (_what, slider, expected) => {
    const { flow, host, harness } = setUp();
    const run = flow.run(host, harness.context, "/temporary/picked.mp4");
    await until(() => top(harness).settings.name === "post_video_trim");
    // Closes the trim page with a ready window instead of operating its controls, as only the
    // cover choice matters here.
    act(() => top(harness).close({ startMs: 2_000, endMs: 6_000 }));
    await confirmCover(harness, slider);
    const draft = await run;
    expect(draft?.coverMs).toBe(expected);
    expect(draft?.startMs).toBe(2_000);
  });
});
