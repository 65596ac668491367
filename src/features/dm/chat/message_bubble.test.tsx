/*
 * Renders MessageBubble into a test page and checks what a reader would see and tap: sending and
 * failed texts, quotes, list rows, unsupported kinds, pictures, cards and links. Small builders
 * turn JSON or a PendingMessage into a ChatItem, which is spread over the quiet props with just
 * the actions a test cares about. Results are then read from the page by text or by `data-key`,
 * and taps are checked through mock callbacks. The page and the catalogue's locale are shared
 * between renders, so tests that render twice clean up in between, and the locale test puts
 * English back.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { type ChatItem, PendingMessage } from "../../../core/dm/chat_controller";
import { DmMessage } from "../../../core/models/dm_records";
import { Monitoring } from "../../../core/monitoring/monitoring";
import { setCatalogueLocale } from "../../../l10n/catalogue";
import { personSymbol } from "../../../widgets/icons/symbols/person";
import { styleSymbol } from "../../../widgets/icons/symbols/style";
import { type BubbleActions, MessageBubble } from "./message_bubble";

/**
 * Serves both as the message replied to and as a stored message of its own. Its sender u2 differs
 * from the viewer u1, so it stands for a peer's message.
 */
const quoted = DmMessage.fromJson({
  messageId: "m1",
  seq: 1,
  conversationId: "80001",
  senderId: "u2",
  text: "the first one",
  createTime: "2026-10-22T03:00:00Z",
});

/**
 * An unsent item has no stored message, only the pending one. The state is set after construction
 * because the bubble reads it from the pending object when it renders.
 */
function pending(state: "sending" | "failed", replyTo: DmMessage | null): ChatItem {
  const p = new PendingMessage("C1", "on its way", [], null, null, null, replyTo);
  p.state = state;
  return { message: null, pending: p, waveform: null };
}

// A bubble with no avatar, cache or marks, whose actions do nothing.
const quietBubble = {
  mode: "",
  viewerId: "u1",
  avatarUrl: null,
  // The same name comes back for every id, so the quote labels expected below start with Jun
  // whoever sent the message.
  nameOf: () => "Jun",
  highlighted: false,
  cache: null,
  unplayedMarks: null,
  actions: { onAvatar() {}, onLink() {}, onQuoteTap() {} },
};

/**
 * The given actions are spread last, so a test can add `onRetry` and keep the quiet ones for the
 * rest.
 */
function bubble(item: ChatItem, actions: Partial<BubbleActions> = {}) {
  render(
    <MessageBubble
      {...quietBubble}
      item={item}
      mine
      actions={{ ...quietBubble.actions, ...actions }}
    />,
  );
  // The text's own element, and the column that holds it (the same element for a lone text).
  const text = screen.getByText("on its way");
  // `closest` starts at the text element itself, so it finds the inline style whether the text is
  // the column or sits inside it. The row has no inline style while nothing is swiped, so the
  // result is null once the column has none.
  return { text, column: text.closest<HTMLElement>("[style]") };
}

describe("a message being sent", () => {
  it.each([
    ["a lone text", null],
    ["a text under a quote", quoted],
  ])("shows %s dimmed while it is sent, and at full strength once failed", (_, replyTo) => {
    const { column } = bubble(pending("sending", replyTo));
    expect(column?.style.opacity).toBe("0.6");
    // Both bubbles hold the same text and `getByText` throws on two matches, so the first must
    // leave the page before the second is rendered.
    cleanup();
    expect(bubble(pending("failed", replyTo)).column).toBeNull();
  });

  it.each([
    ["a lone text", null],
    ["a text under a quote", quoted],
  ])("retries %s on a tap on its bubble once failed, not while it is sent", (_, replyTo) => {
    // One mock serves both renders, so the final count of one also shows that the tap during
    // sending added nothing. The click lands on the text and bubbles up to the column, which holds
    // the retry handler.
    const onRetry = vi.fn();
    fireEvent.click(bubble(pending("sending", replyTo), { onRetry }).text);
    expect(onRetry).not.toHaveBeenCalled();
    cleanup();
    fireEvent.click(bubble(pending("failed", replyTo), { onRetry }).text);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe("a quote above a message", () => {
  it.each([
    ["en", "Jun: the first one"],
    ["ja", "Jun：the first one"],
    ["zh-Hans", "Jun：the first one"],
    ["fr", "Jun : the first one"],
  ])("names its sender the way %s joins a label to a text", async (tag, shown) => {
    await setCatalogueLocale(tag);
    try {
      bubble(pending("sending", quoted));
      expect(screen.getByText(shown)).toBeTruthy();
    } finally {
      cleanup();
      // The locale outlives this test, so it is put back even when the assertion throws; a later
      // test looks for the English words "newer version".
      await setCatalogueLocale("en");
    }
  });
});

describe("a bubble that is the list's row", () => {
  const sent: ChatItem = { message: quoted, pending: null, waveform: null };
  // Each call makes a new `ref` function, so `sameBubble` finds the props changed and the memo
  // doesn't skip the rerender.
  const rowOf = (divider: string | null, marker: boolean) => (
    <MessageBubble
      {...quietBubble}
      item={sent}
      mine={false}
      row={{ ref: () => {}, key: "m1", divider, marker }}
    />
  );

  it("keeps its elements while its time divider and unread marker come and go", () => {
    const { container, rerender } = render(rowOf("Oct 22", false));
    const row = container.querySelector("[data-row-key='m1']");
    const text = screen.getByText("the first one");
    // Starting from a divider alone, the steps go to the marker alone, both, then neither. `toBe`
    // compares element identity, so a row or text that was remounted with equal content would
    // fail.
    for (const [divider, marker] of [
      [null, true],
      ["Oct 22", true],
      [null, false],
    ] as const) {
      rerender(rowOf(divider, marker));
      expect(container.querySelector("[data-row-key='m1']")).toBe(row);
      expect(screen.getByText("the first one")).toBe(text);
      expect(screen.queryByText("Oct 22") !== null).toBe(divider !== null);
      expect(container.querySelector("[data-key='dm_unread_marker']") !== null).toBe(marker);
    }
  });
});

describe("a message of a kind this build cannot show", () => {
  // Without a fallback the key is left out of the JSON altogether, rather than being passed as
  // undefined.
  const future = (fallbackText?: string): ChatItem => ({
    message: DmMessage.fromJson({
      messageId: "m9",
      seq: 9,
      conversationId: "80001",
      senderId: "u2",
      contentKind: "sticker_pack",
      ...(fallbackText !== undefined ? { fallbackText } : {}),
      createTime: "2026-10-22T03:00:00Z",
    }),
    pending: null,
    waveform: null,
  });

  it.each([
    ["with its fallback text", "  A sticker  ", "A sticker"],
    ["without one", undefined, null],
  ])(
    "shows the title %s and an update button that logs and opens the store",
    (_, fallback, shown) => {
      const logged = vi.spyOn(Monitoring, "logEvent");
      const onUpdateApp = vi.fn();
      render(
        <MessageBubble
          {...quietBubble}
          item={future(fallback)}
          mine={false}
          actions={{ ...quietBubble.actions, onUpdateApp }}
        />,
      );
      const card = document.querySelector("[data-key='dm_unsupported_card']") as HTMLElement;
      expect(card.textContent).toContain("newer version");
      // The card has two children without a fallback text and three with one, so an empty line
      // left in its place would be caught.
      expect(card.children).toHaveLength(shown === null ? 2 : 3);
      if (shown !== null) expect(screen.getByText(shown)).toBeTruthy();
      fireEvent.click(document.querySelector("[data-key='dm_unsupported_update']") as Element);
      expect(logged).toHaveBeenCalledWith("dm_unsupported_upgrade_tap");
      expect(onUpdateApp).toHaveBeenCalledTimes(1);
      // The spy sits on the shared Monitoring object, so it is removed before the next case
      // installs its own.
      logged.mockRestore();
      cleanup();
    },
  );
});

describe("pictures and cards in a bubble", () => {
  const photos = (n: number): ChatItem => ({
    message: DmMessage.fromJson({
      messageId: "m5",
      seq: 5,
      conversationId: "80001",
      senderId: "u2",
      contentKind: "image",
      attachments: Array.from({ length: n }, (_, i) => ({ kind: "image", url: `media/p${i}.jpg` })),
      createTime: "2026-10-22T03:00:00Z",
    }),
    pending: null,
    waveform: null,
  });
  const show = (item: ChatItem, actions: Partial<BubbleActions> = {}) =>
    render(
      <MessageBubble
        {...quietBubble}
        item={item}
        mine={false}
        actions={{ ...quietBubble.actions, ...actions }}
      />,
    );
  // The prefix leaves out `multi_image_more`, so the "+1" mark isn't counted as a tile.
  const cells = () => [...document.querySelectorAll("[data-key^='multi_image_cell_']")];

  // At most four tiles are expected, and the mark counts the pictures beyond them: 9 pictures give
  // 4 tiles and 9 - 4 = 5, shown as "+5".
  it.each([
    [3, 3, null],
    [4, 4, null],
    [5, 4, "+1"],
    [9, 4, "+5"],
  ])("%i pictures show %i tiles, the last marked %s", (n, tiles, mark) => {
    const onMedia = vi.fn();
    show(photos(n), { onMedia });
    expect(cells()).toHaveLength(tiles);
    const more = document.querySelector("[data-key='multi_image_more']");
    // A missing mark gives undefined, which is turned into null to match the table.
    expect(more?.textContent ?? null).toBe(mark);
    fireEvent.click(cells()[tiles - 1] as Element);
    // The last tile reports its own index even when it carries the mark: with 9 pictures the tap
    // gives 3, not 8.
    expect(onMedia).toHaveBeenCalledWith(tiles - 1);
    cleanup();
  });

  const card = (entity: Record<string, string>): ChatItem => ({
    message: DmMessage.fromJson({
      messageId: "m6",
      seq: 6,
      conversationId: "80001",
      senderId: "u2",
      contentKind: "entity",
      entity,
      createTime: "2026-10-22T03:00:00Z",
    }),
    pending: null,
    waveform: null,
  });

  it("titles a post without a name by its author, with a chevron only when it opens", () => {
    show(card({ kind: "post", id: "7", name: "", authorName: "Kai", summary: "new shelf" }), {
      onEntity: () => {},
    });
    const shown = document.querySelector("[data-key='dm_entity_card']") as HTMLElement;
    expect(shown.textContent).toContain("Kai");
    expect(shown.textContent).toContain("new shelf");
    expect(shown.querySelector("[data-key='dmCardChevron']")).not.toBeNull();
    cleanup();
    // No `onEntity` is passed this time and the quiet actions have none, so the card has nothing
    // to open.
    show(card({ kind: "series", id: "8", name: "Moon garden" }));
    expect(document.querySelector("[data-key='dmCardChevron']")).toBeNull();
    cleanup();
  });
});

describe("a card without a picture", () => {
  const card = (kind: string): ChatItem => ({
    message: DmMessage.fromJson({
      messageId: "m8",
      seq: 8,
      conversationId: "80001",
      senderId: "u2",
      contentKind: "entity",
      entity: { kind, id: "9", name: "Pip" },
      createTime: "2026-10-22T03:00:00Z",
    }),
    pending: null,
    waveform: null,
  });

  // Only a user's card gets the person symbol; the other five kinds share the style symbol.
  it.each([
    ["user", personSymbol],
    ["post", styleSymbol],
    ["series", styleSymbol],
    ["item", styleSymbol],
    ["brand", styleSymbol],
    ["ip", styleSymbol],
  ])("shows a %s card's icon in its picture's place", (kind, icon) => {
    render(<MessageBubble {...quietBubble} item={card(kind)} mine={false} />);
    const shown = document.querySelector("[data-key='dm_entity_card'] [data-key='dmCardIcon']");
    // A symbol is its path data, so comparing the `d` attribute tells which icon was drawn. If the
    // card or icon is missing, the value is undefined and the check fails.
    expect(shown?.querySelector("path")?.getAttribute("d")).toBe(icon);
    cleanup();
  });
});

describe("links in a message", () => {
  it("draws as links only what a tap can open", () => {
    const item: ChatItem = {
      message: DmMessage.fromJson({
        messageId: "m7",
        seq: 7,
        conversationId: "80001",
        senderId: "u2",
        text: "see https://example.com/a and dovrin-test://home or ftp://files.example.com",
        createTime: "2026-10-22T03:00:00Z",
      }),
      pending: null,
      waveform: null,
    };
    render(<MessageBubble {...quietBubble} item={item} mine={false} />);
    const links = [...document.querySelectorAll("[data-key='dm_message_link']")];
    // Comparing the whole list also proves that neither the custom scheme nor the ftp address
    // became a link.
    expect(links.map((l) => l.textContent)).toEqual(["https://example.com/a"]);
    // An address that isn't linked must still be readable as plain text, not dropped from the
    // message.
    expect(document.body.textContent).toContain("dovrin-test://home");
    cleanup();
  });
});
