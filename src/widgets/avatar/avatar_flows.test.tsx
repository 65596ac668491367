/*
 * Drives the avatar flows against a test backend: choosing and editing a picture, uploading it,
 * freeing its object URL, and showing a future's result while a newer one runs. The picking tests
 * go through `pick`, which starts the flow and leaves it waiting at the source sheet, so `choose`
 * has to be called before `result` is awaited. Failures are followed through what the user and the
 * app see of them: the reported error, the snack bar and the logged events. The builder tests
 * steer a mounted component through functions it leaves on `globalThis`.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setUpRepositoryFixture } from "../../core/api/endpoints/testing/repository_fixture";
import type { ControlsServices } from "../controls/controls_services";
import { mountControls } from "../controls/testing/controls_harness";
import { type AvatarPickResult, pickAvatarImage, uploadAvatarImage } from "./avatar_picker";
import { type AsyncSnapshot, RetainingFutureBuilder } from "./retaining_future_builder";

const f = setUpRepositoryFixture();

/**
 * Mounts the controls with the given services and starts a pick from the "welcome" source. The
 * promise comes back inside an object, unawaited, because it can't settle until `choose` has
 * answered the sheet; a null `choose` closes the sheet instead.
 */
function pick(
  services: Partial<ControlsServices>,
  choose: "Take Photo" | "Choose from Library" | null,
) {
  const h = mountControls({ repository: f.repository, ...services });
  let result: Promise<string | null> = Promise.resolve(null);
  act(() => {
    result = pickAvatarImage(h.context, "welcome");
  });
  return {
    h,
    result,
    choose: async () => {
      if (choose) fireEvent.click(await screen.findByRole("button", { name: choose }));
      else {
        // Waits for the sheet to be up before looking for its barrier, since the query below does
        // not wait.
        await screen.findByRole("button", { name: "Take Photo" });
        const barriers = document.querySelectorAll<HTMLElement>("[data-barrier]");
        // Several routes may have a barrier in the document; the last one is taken as the sheet's.
        fireEvent.click(barriers[barriers.length - 1]!);
      }
    },
  };
}

describe("pickAvatarImage", () => {
  it("cancelling the source sheet returns nothing and logs nothing", async () => {
    const pickImage = vi.fn();
    const p = pick({ pickImage }, null);
    await p.choose();
    await expect(p.result).resolves.toBeNull();
    expect(pickImage).not.toHaveBeenCalled();
    // The `photo_edit` event describes the editor's outcome, so a flow that ends before the editor
    // opens logs none.
    expect(p.h.events).toEqual([]);
  });

  it("crops the picked photo as a circle and returns the edited path", async () => {
    const pickImage = vi.fn(async () => "blob:picked");
    const photoEditorOpener = vi.fn(async () => "blob:edited");
    const p = pick({ pickImage, photoEditorOpener }, "Take Photo");
    await p.choose();
    await expect(p.result).resolves.toBe("blob:edited");
    expect(pickImage).toHaveBeenCalledWith("camera");
    // The crop is square with a circular mask, and the surface name passed here is the one that
    // returns in the logged event.
    expect(photoEditorOpener).toHaveBeenCalledWith(
      "blob:picked",
      { aspectRatio: 1, circle: true, label: "1*1" },
      "avatar",
    );
    expect(p.h.events).toEqual([
      { name: "photo_edit", params: { surface: "avatar", result: "applied", source: "welcome" } },
    ]);
  });

  it("cancelling the editor logs cancelled and returns nothing", async () => {
    const p = pick(
      { pickImage: async () => "blob:picked", photoEditorOpener: async () => null },
      "Choose from Library",
    );
    await p.choose();
    await expect(p.result).resolves.toBeNull();
    expect(p.h.events.map((e) => e.params.result)).toEqual(["cancelled"]);
  });

  // Each row gives the step that fails, the reason it is reported under, the start of the snack
  // bar's text and the logged results. A failing picker logs nothing because the editor was not
  // reached; a failing editor logs "failure".
  it.each([
    ["the picker", "avatar pick", "Couldn't open the camera or photo library.", []],
    ["the editor", "avatar crop", "Couldn't open the photo editor.", ["failure"]],
  ])("a failure of %s is reported, shown and ends as nothing", async (_, reason, text, results) => {
    const recordHandledError = vi.fn();
    const broken = async () => {
      throw new Error("denied");
    };
    const services =
      reason === "avatar pick"
        ? { pickImage: broken, recordHandledError }
        : { pickImage: async () => "blob:p", photoEditorOpener: broken, recordHandledError };
    const p = pick(services, "Take Photo");
    await p.choose();
    await expect(p.result).resolves.toBeNull();
    // The third argument of the report is the reason. Comparing the whole list also proves that
    // the error is reported only once.
    expect(recordHandledError.mock.calls.map((c) => c[2])).toEqual([reason]);
    // The text becomes a pattern, so its dots are escaped to match literally. Only the start is
    // anchored, which leaves room for more text after it.
    expect(p.h.snackText()).toMatch(new RegExp(`^${text.replace(/[.()]/g, "\\$&")}`));
    expect(p.h.events.map((e) => e.params.result)).toEqual(results);
  });
});

describe("uploadAvatarImage", () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
  // The edited file as the picker hands it over: a URL the page may read.
  const serveEditedFile = () => {
    // The page and the backend may have different origins, so the file's answers allow
    // cross-origin reads, and a preflight OPTIONS request is answered too.
    const cors = { "access-control-allow-origin": "*", "access-control-allow-headers": "*" };
    f.backend.on("OPTIONS files/edited.png", { headers: cors, rawBody: "" });
    f.backend.on("GET files/edited.png", {
      headers: { ...cors, "content-type": "image/png" },
      rawBody: Buffer.from(png).toString("latin1"),
    });
  };

  it("uploads the picked file as an avatar and hands over the stored path and URL", async () => {
    serveEditedFile();
    f.backend.on("POST v2/uploads", {
      body: { path: "a/1.png", url: "https://cdn.example/a/1.png" },
    });
    const h = mountControls({ repository: f.repository });
    const results: AvatarPickResult[] = [];
    // The stored path and URL arrive through the callback, not the return value, so the results
    // are collected in a list that also shows how often it was called.
    await uploadAvatarImage(h.context, `${f.backend.baseUrl}files/edited.png`, (r) =>
      results.push(r),
    );
    expect(results).toEqual([{ path: "a/1.png", url: "https://cdn.example/a/1.png" }]);
    const upload = f.backend.requests.find((r) => r.path === "v2/uploads")!;
    // The request body mixes form text with binary data. Reading it as latin1 keeps one character
    // per byte, so the form's field name can be searched for.
    expect(upload.raw.toString("latin1")).toContain('name="type"');
    expect(upload.raw.toString("latin1")).toContain("avatar");
  });

  it("a failed upload offers a retry that uploads the same file again", async () => {
    serveEditedFile();
    f.backend.on("POST v2/uploads", { status: 500, body: {} });
    const h = mountControls({ repository: f.repository });
    const results: AvatarPickResult[] = [];
    await uploadAvatarImage(h.context, `${f.backend.baseUrl}files/edited.png`, (r) =>
      results.push(r),
    );
    // The upload promise resolves even though the server answered 500: the failure goes to the
    // snack bar, and no result is handed over.
    expect(h.snackText()).toMatch(/^Upload failed: /);
    // Replaces the failing answer before the retry is pressed, so the second attempt succeeds and
    // returns a path of its own.
    f.backend.on("POST v2/uploads", {
      body: { path: "a/2.png", url: "https://cdn.example/a/2.png" },
    });
    act(() => h.messenger.current!.pressAction());
    // Pressing the action only starts the retry, and the test gets no promise for it, so it polls
    // until the callback has run.
    await waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]!.path).toBe("a/2.png");
  });
});

describe("a picked picture's object URL", () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 5, 6, 7, 8]);
  /** Object URLs made and not yet freed; each is a file of the backend, so an upload reads it. */
  const live = new Set<string>();
  // Replaces the browser's object URLs with counted ones. The number after `#` makes each URL
  // distinct, while a fetch leaves the fragment out, so all of them read the same
  // `files/picked.png`. Whatever is still in `live` was made and not revoked.
  const countObjectUrls = () => {
    live.clear();
    let made = 0;
    vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
      const url = `${f.backend.baseUrl}files/picked.png#${made++}`;
      live.add(url);
      return url;
    });
    vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => {
      live.delete(url);
    });
  };
  afterEach(() => vi.restoreAllMocks());
  // The file input's picker: an object URL of the chosen file.
  const pickImage = async () => URL.createObjectURL(new Blob([png], { type: "image/png" }));

  // The last two columns are the expected path and the number of object URLs still alive. Only an
  // editor that hands the same picture back leaves one, because the upload still has to read it.
  it.each([
    ["writes its own file", async () => "app://edits/avatar.jpg", "app://edits/avatar.jpg", 0],
    ["is left", async () => null, null, 0],
    [
      "fails",
      async () => {
        throw new Error("no editor");
      },
      null,
      0,
    ],
    ["hands the picture back as it is", async (path: string) => path, "picked", 1],
  ] as const)(
    "is freed when the editor %s, unless it is the picture to upload",
    async (_, photoEditorOpener, result, kept) => {
      countObjectUrls();
      const p = pick({ pickImage, photoEditorOpener, recordHandledError: vi.fn() }, "Take Photo");
      await p.choose();
      const path = await p.result;
      // The URL is made during the run, so the row can't name it. "picked" stands for whichever
      // URL is still alive.
      if (result === "picked") expect(live.has(path!)).toBe(true);
      else expect(path).toBe(result);
      expect(live.size).toBe(kept);
    },
  );

  it("is freed once the picture it names is uploaded", async () => {
    countObjectUrls();
    const cors = { "access-control-allow-origin": "*", "access-control-allow-headers": "*" };
    f.backend.on("OPTIONS files/picked.png", { headers: cors, rawBody: "" });
    f.backend.on("GET files/picked.png", {
      headers: { ...cors, "content-type": "image/png" },
      rawBody: Buffer.from(png).toString("latin1"),
    });
    f.backend.on("POST v2/uploads", {
      body: { path: "a/3.png", url: "https://cdn.example/a/3.png" },
    });
    const p = pick({ pickImage, photoEditorOpener: async (path) => path }, "Choose from Library");
    await p.choose();
    const path = (await p.result)!;
    // The editor returned the picked URL itself, so it must outlive the pick: freed here, the
    // upload below would have nothing to read.
    expect([...live]).toEqual([path]);
    const results: AvatarPickResult[] = [];
    await uploadAvatarImage(p.h.context, path, (r) => results.push(r));
    expect(results).toEqual([{ path: "a/3.png", url: "https://cdn.example/a/3.png" }]);
    // Once the upload has succeeded nothing needs the URL any more, and keeping it would hold the
    // picture's bytes in memory.
    expect(live.size).toBe(0);
  });
});

/**
 * Owns the future given to the builder and publishes two ways to act on it from outside: swapping
 * the future, and rendering again with the same one. Errors, finished data and waiting each render
 * a different text, so a test can tell the states apart.
 */
function Harness({ onError }: { onError: (e: unknown) => void }) {
  const [future, setFuture] = useState<Promise<string>>(() => Promise.resolve("first"));
  const [, rerender] = useState(0);
  (globalThis as { controls?: unknown }).controls = {
    setFuture,
    // Changes a counter nobody reads, which forces a render while the future stays the same
    // object.
    rerender: () => rerender((n) => n + 1),
  };
  return (
    <RetainingFutureBuilder
      future={future}
      onError={onError}
      builder={(s: AsyncSnapshot<string>) => (
        <p>
          {s.hasError
            ? `failed: ${String(s.error)}`
            : s.state === "done"
              ? `shows ${s.data}`
              : "spinner"}
        </p>
      )}
    />
  );
}

/**
 * Looks the functions up at each call, since every render of Harness puts a new object there.
 */
const controls = () =>
  (
    globalThis as unknown as {
      controls: { setFuture: (p: Promise<string>) => void; rerender: () => void };
    }
  ).controls;

describe("RetainingFutureBuilder", () => {
  it("keeps the first result while a second future runs and after it fails, reporting once", async () => {
    const onError = vi.fn();
    render(<Harness onError={onError} />);
    expect(await screen.findByText("shows first")).toBeTruthy();
    // The promise's executor runs at once, so `fail` is set before its first use, which the
    // compiler can't see; hence the `!`.
    let fail!: (e: unknown) => void;
    const second = new Promise<string>((_, reject) => {
      fail = reject;
    });
    act(() => controls().setFuture(second));
    expect(screen.getByText("shows first")).toBeTruthy();
    // The async act lets the rejection's handlers and the state changes they cause finish before
    // the text is checked.
    await act(async () => fail(new Error("offline")));
    expect(screen.getByText("shows first")).toBeTruthy();
    // Rendering again with the same failed future must not report its error a second time.
    act(() => controls().rerender());
    act(() => controls().rerender());
    expect(onError).toHaveBeenCalledTimes(1);
    expect(String(onError.mock.calls[0]![0])).toBe("Error: offline");
    // A failure does not freeze the builder on the old data: the next future that succeeds
    // replaces "first" with "third".
    await act(async () => controls().setFuture(Promise.resolve("third")));
    expect(await screen.findByText("shows third")).toBeTruthy();
  });

  it("shows a first future's failure as a failure without calling onError", async () => {
    const onError = vi.fn();
    const first = Promise.reject(new Error("down"));
    // Marks the rejection as handled, so it doesn't surface as an unhandled one in the test run.
    // `catch` returns a new promise, and `first` itself stays rejected for the builder.
    first.catch(() => {});
    render(
      <RetainingFutureBuilder
        future={first}
        onError={onError}
        builder={(s) => <p>{s.hasError ? "failed" : s.state === "waiting" ? "spinner" : "data"}</p>}
      />,
    );
    // Even a promise that is already rejected tells its handlers only in a later microtask, so the
    // first render still shows the waiting state.
    expect(screen.getByText("spinner")).toBeTruthy();
    expect(await screen.findByText("failed")).toBeTruthy();
    // With no earlier result to keep on screen, the builder passes the error to `builder`, and the
    // callback stays unused.
    expect(onError).not.toHaveBeenCalled();
  });
});
