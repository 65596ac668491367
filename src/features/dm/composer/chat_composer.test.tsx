/*
 * Renders the chat composer and its strip of draft images into a DOM and checks what they show and
 * which callbacks they call. The composer runs inside a small stateful wrapper that owns the
 * draft, so an edit of the field travels through the text callback and returns as a new draft.
 * Timers are faked, so hint changes are stepped by hand. The image strip is rendered on its own
 * with fixed images. Many lookups go by data-key, so renaming such a key breaks the tests that use
 * it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatDraft, ImagesAttachment } from "../../../core/dm/chat_draft";
import { ValueNotifier } from "../../../toolkit/change_notifier";
import { MediaQueryContext, MediaQueryController } from "../../../toolkit/media_query";
import { OverlayHost } from "../../../toolkit/overlay_host";
import { FocusNode } from "../../mention";
import { ChatComposer, type ChatComposerProps } from "./chat_composer";
import { DraftImageStrip, imageKeys } from "./draft_image_strip";

const noop = () => {};

/**
 * Stands in for the screen that owns the draft: onText copies the new text into state and the
 * composer renders again with it. The focus node and the picking flag are made in state
 * initialisers, so they stay the same objects across renders.
 */
function Composer({
  initial,
  media,
  onSend = noop,
}: {
  initial: ChatDraft;
  media: MediaQueryController;
  onSend?: () => void;
}) {
  const [draft, setDraft] = useState(initial);
  const [focusNode] = useState(() => new FocusNode());
  const [picking] = useState(() => new ValueNotifier(false));
  // A new ref object on each render; React fills it at the commit, so it must not be read while
  // rendering.
  const anchorRef = { current: null as HTMLDivElement | null };
  const props: ChatComposerProps = {
    draft,
    hint: "Message",
    nameOf: () => "Jun",
    onText: (text) => setDraft(draft.copyWith({ text })),
    onSend,
    onAt: noop,
    onAlbum: noop,
    onCamera: noop,
    suggest: async () => ({ groups: [], maxPerContent: null }) as never,
    onCardPick: noop,
    focusNode,
    anchorRef,
    picking,
    onPastePicture: noop,
    onImageBytes: noop,
    onNonImage: noop,
    onRemoveAttachment: noop,
    onCancelReply: noop,
    onRetrim: noop,
    onRemoveImage: noop,
    onEditImage: noop,
    onReorder: noop,
    voice: null,
    onRecord: noop,
    onVoiceSend: noop,
    busy: false,
  };
  return (
    <MediaQueryContext.Provider value={media}>
      <OverlayHost>
        <ChatComposer {...props} />
      </OverlayHost>
    </MediaQueryContext.Provider>
  );
}

/**
 * The hint is the span directly after the text field, so markup put between the two would make
 * this undefined.
 */
const hintText = () =>
  document.querySelector("[data-key='dm_composer_text_field'] + span")?.textContent;
const field = () =>
  document.querySelector("[data-key='dm_composer_text_field']") as HTMLTextAreaElement;

describe("ChatComposer", () => {
  let media: MediaQueryController;
  // The fake timers go in before a test renders, so that timers the composer starts are the ones
  // the test advances.
  beforeEach(() => {
    vi.useFakeTimers();
    media = new MediaQueryController();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // An empty draft allows a card, so the cycle has three hints: the base one, the card one and the
  // quote one. They show at 0, 4 and 8 seconds, and the base hint is back at 12.
  it("rotates its hint every 4 seconds while empty and unfocused, and stops on focus", () => {
    render(<Composer initial={ChatDraft.empty} media={media} />);
    expect(hintText()).toBe("Message");
    act(() => vi.advanceTimersByTime(4000));
    expect(hintText()).toBe("@ to add an item");
    act(() => vi.advanceTimersByTime(4000));
    expect(hintText()).toBe("Swipe right to quote");
    act(() => vi.advanceTimersByTime(4000));
    expect(hintText()).toBe("Message");
    // One more step leaves the base hint, so the check after the focus shows a return to it and
    // not just a hint that happened to be there.
    act(() => vi.advanceTimersByTime(4000));
    act(() => fireEvent.focus(field()));
    expect(hintText()).toBe("Message");
    act(() => vi.advanceTimersByTime(8000));
    expect(hintText()).toBe("Message");
  });

  it("shows only the base hint, without fading, when motion is reduced", () => {
    media.setOverrides({ disableAnimations: true });
    render(<Composer initial={ChatDraft.empty} media={media} />);
    act(() => vi.advanceTimersByTime(12_000));
    expect(hintText()).toBe("Message");
    expect(
      document.querySelector("[data-key='dm_composer_text_field'] + span > span")?.className ?? "",
    ).not.toMatch(/hintFade/);
  });

  // Blank text, including a lone zero-width space, does not make a draft sendable, so the
  // microphone takes the place of the send button.
  it.each([
    ["", "dm_voice_mic"],
    [" ", "dm_voice_mic"],
    ["\u200b", "dm_voice_mic"],
    ["hi", "dm_composer_send"],
  ])("text %j offers %s", (text, shown) => {
    render(<Composer initial={new ChatDraft(text, null, null, null)} media={media} />);
    expect(document.querySelector(`[data-key='${shown}']`)).not.toBeNull();
  });

  it("offers send for an attachment without text", () => {
    render(
      <Composer
        initial={new ChatDraft("", ImagesAttachment.fromPaths(["/g/a.jpg"]), null, null)}
        media={media}
      />,
    );
    expect(document.querySelector("[data-key='dm_composer_send']")).not.toBeNull();
  });

  // The counter goes by code points: this emoji takes two UTF-16 units, so 900 of them have a
  // string length of 1800 yet read as 900. At 899 the counter is not rendered, and both lookups
  // fall back to null.
  it.each([
    [899, null, null],
    [900, "900/1000", "false"],
    [1000, "1000/1000", "true"],
  ])("with %i emoji the counter reads %s", (n, text, full) => {
    render(<Composer initial={new ChatDraft("🧸".repeat(n), null, null, null)} media={media} />);
    const counter = document.querySelector("[data-key='dm_composer_counter']");
    expect(counter?.textContent ?? null).toBe(text);
    expect(counter?.getAttribute("data-full") ?? null).toBe(full);
  });

  it("sends on Enter only when there is something to send", () => {
    const onSend = vi.fn();
    render(
      <Composer
        initial={new ChatDraft("\u200b", null, null, null)}
        media={media}
        onSend={onSend}
      />,
    );
    // The mic button is showing at this point, but the key still reaches the field, so the
    // composer has to check the draft itself.
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(onSend).not.toHaveBeenCalled();
    fireEvent.change(field(), { target: { value: "hello" } });
    fireEvent.keyDown(field(), { key: "Enter", shiftKey: true });
    expect(onSend).not.toHaveBeenCalled();
    fireEvent.keyDown(field(), { key: "Enter" });
    // One call in total: the blank Enter and the Shift+Enter before it added none.
    expect(onSend).toHaveBeenCalledTimes(1);
  });
});

describe("DraftImageStrip", () => {
  // Each call gets a fresh spy by default; a test that looks at the moves passes its own.
  const strip = (paths: string[], onReorder = vi.fn()) =>
    render(
      <OverlayHost>
        <DraftImageStrip
          showAdd
          images={paths.map((path) => ({ path }))}
          maximum={9}
          onRemove={noop}
          onTap={noop}
          onAdd={noop}
          onReorder={onReorder}
        />
      </OverlayHost>,
    );

  it("with one image: no moves, 1/9 and the add tile", () => {
    strip(["/g/a.jpg"]);
    expect(screen.getByText("1/9").getAttribute("data-full")).toBe("false");
    expect(document.querySelector("[data-key='dm_draft_image_add']")).not.toBeNull();
    expect(screen.queryAllByRole("button", { name: /^Move/ })).toHaveLength(0);
  });

  it("with nine images: no add tile and a full counter", () => {
    strip(Array.from({ length: 9 }, (_, i) => `/g/${i}.jpg`));
    expect(screen.getByText("9/9").getAttribute("data-full")).toBe("true");
    expect(document.querySelector("[data-key='dm_draft_image_add']")).toBeNull();
  });

  // The first image has no "earlier" action and the last no "later" one. The images are fixed
  // props and the spy reorders nothing, so the second click still starts from the original order
  // and reports 2 to 1.
  it("moves by its accessible actions, never past either end", () => {
    const onReorder = vi.fn();
    strip(["/g/a.jpg", "/g/b.jpg", "/g/c.jpg"], onReorder);
    expect(document.querySelector("[data-key='dm_draft_image_earlier_0']")).toBeNull();
    expect(document.querySelector("[data-key='dm_draft_image_later_2']")).toBeNull();
    fireEvent.click(document.querySelector("[data-key='dm_draft_image_later_0']") as Element);
    fireEvent.click(document.querySelector("[data-key='dm_draft_image_earlier_2']") as Element);
    expect(onReorder.mock.calls).toEqual([
      [0, 1, "a11y"],
      [2, 1, "a11y"],
    ]);
  });

  // A key is the path plus the number of equal paths before it, so a, b, a gives a#0, b#0, a#1.
  // With the bare path, two copies of one file would share a key.
  it("keys the same file attached twice apart, and each can be removed", () => {
    expect(imageKeys([{ path: "/g/a.jpg" }, { path: "/g/b.jpg" }, { path: "/g/a.jpg" }])).toEqual([
      "/g/a.jpg#0",
      "/g/b.jpg#0",
      "/g/a.jpg#1",
    ]);
    strip(["/g/a.jpg", "/g/a.jpg"]);
    const keys = [...document.querySelectorAll("[data-drag-key]")].map((e) =>
      e.getAttribute("data-drag-key"),
    );
    expect(keys).toEqual(["/g/a.jpg#0", "/g/a.jpg#1"]);
    expect(document.querySelectorAll("[data-key^='dm_draft_image_remove_']")).toHaveLength(2);
  });
});
