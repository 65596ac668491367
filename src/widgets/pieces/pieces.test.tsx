/*
 * Checks the small display pieces of the messages and profile screens by rendering them and
 * reading back text, ARIA attributes and callback counts. The swipe pane is tested as plain data,
 * without rendering. Several expectations use English words from the catalogue, so the test that
 * switches locale sets English again when it ends. The image test needs more around it than the
 * others: a navigator, an overlay and a mocked viewer service.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { catalogue, setCatalogueLocale } from "../../l10n/catalogue";
import { MediaQueryContext, MediaQueryController } from "../../toolkit/media_query";
import { Navigator } from "../../toolkit/navigator_view";
import { OverlayHost } from "../../toolkit/overlay_host";
import { ControlsProvider, type ControlsServices } from "../controls/controls_services";
import {
  badgeCountText,
  conversationSlidePane,
  DmSearchResultRow,
  EnlargeableImage,
  EntryCard,
  FollowedRow,
  FollowerAction,
  ReadOnlyField,
} from "./pieces";

/**
 * Has no entry for delete, because conversationSlidePane takes that word from the common labels.
 */
const labels = {
  read: "Read",
  unread: "Unread",
  pin: "Pin",
  unpin: "Unpin",
  mute: "Mute",
  unmute: "Unmute",
};

describe("conversation swipe actions", () => {
  it("builds read mark, delete, pin and mute in that order with a 30 % minimum", () => {
    const runs: string[] = [];
    // The actions offer the opposite of the current state: an unread, pinned, unmuted conversation
    // gets read, unpin and mute.
    const pane = conversationSlidePane(
      { unread: true, pinned: true, muted: false, dark: false },
      (action, via) => runs.push(`${action} via ${via}`),
      labels,
      1000,
    );
    expect(pane.actions.map((a) => [a.label, a.background])).toEqual([
      ["Read", "#6c4ce0"],
      ["Delete", "#ff3b30"],
      ["Unpin", "#6a6385"],
      ["Mute", "#4a31b0"],
    ]);
    // At a width of 1000 the pane sits at its 0.3 minimum; the comparison leaves room for
    // floating-point error.
    expect(pane.extentRatio).toBeCloseTo(0.3, 10);
    // Pressing in pane order makes `runs` prove both the order and the action behind each label.
    for (const action of pane.actions) action.onPressed();
    expect(runs).toEqual([
      "markRead via swipe",
      "delete via swipe",
      "unpin via swipe",
      "mute via swipe",
    ]);
    // Flips all four state flags, so the other branch of each choice is covered too.
    const other = conversationSlidePane(
      { unread: false, pinned: false, muted: true, dark: true },
      () => {},
      labels,
      300,
    );
    expect(other.actions.map((a) => a.label)).toEqual(["Unread", "Delete", "Pin", "Unmute"]);
    // Only the pin action's background depends on the dark flag.
    expect(other.actions[2]!.background).toBe("#55506a");
    // The same four actions on a row 300 wide take a larger share, which shows that 0.3 is a floor
    // and not a fixed size.
    expect(other.extentRatio).toBe(0.85);
  });
});

describe("screen pieces", () => {
  // The rows 99 and 100 sit on both sides of the limit: 99 is the last count written out, 100 the
  // first one shortened.
  it.each([
    [5, "5"],
    [99, "99"],
    [100, "99+"],
    [1234, "99+"],
  ])("a count of %i reads %s on a badge", (count, text) => {
    expect(badgeCountText(count)).toBe(text);
  });

  it("the entry card shows its badge only above 0, named with the unread count", () => {
    const { container, rerender } = render(
      <EntryCard
        icon="✉"
        label="Notices"
        unreadCount={0}
        badgeKey="notice_badge"
        onTap={() => {}}
      />,
    );
    expect(container.querySelector('[data-key="notice_badge"]')).toBeNull();
    rerender(
      <EntryCard
        icon="✉"
        label="Notices"
        unreadCount={120}
        badgeKey="notice_badge"
        onTap={() => {}}
      />,
    );
    // The visible text is capped, but the accessible name keeps the exact number, so 120 shows as
    // "99+" and is announced as 120.
    const badge = container.querySelector('[data-key="notice_badge"]') as HTMLElement;
    expect(badge.textContent).toBe("99+");
    expect(badge.getAttribute("aria-label")).toBe("120 unread");
  });

  it("the follower action unfollows while following and follows back otherwise", () => {
    const onFollow = vi.fn();
    const onUnfollow = vi.fn();
    const { rerender } = render(
      <FollowerAction following={false} onFollow={onFollow} onUnfollow={onUnfollow} />,
    );
    // Finding the button by name also checks its label, since getByRole throws when nothing
    // matches.
    fireEvent.click(screen.getByRole("button", { name: "Follow back" }));
    rerender(<FollowerAction following onFollow={onFollow} onUnfollow={onUnfollow} />);
    fireEvent.click(screen.getByRole("button", { name: "Following" }));
    // One call each proves that the second click reached onUnfollow and did not call onFollow
    // again.
    expect([onFollow.mock.calls.length, onUnfollow.mock.calls.length]).toEqual([1, 1]);
  });

  it("a followed row toggles without opening, and opens on its own tap", () => {
    const onToggle = vi.fn();
    const onTap = vi.fn();
    render(
      <FollowedRow name="Moon Series" followed onToggle={onToggle} onTap={onTap} rowWidth={400} />,
    );
    // The toggle and the row's tap area are sibling buttons, so a click on the toggle does not
    // bubble into onTap.
    fireEvent.click(screen.getByRole("button", { name: "Following" }));
    expect([onToggle.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
    // The tap area has no text of its own; its aria-label supplies the name.
    fireEvent.click(screen.getByRole("button", { name: "Moon Series" }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each(["zh-Hans", "zh-Hant", "fr", "it"])(
    "a followed row's toggle reads other than an unfollowed one's in %s",
    async (tag) => {
      // Must finish before the render, because the row's button reads the catalogue while
      // rendering.
      await setCatalogueLocale(tag);
      try {
        const l = catalogue();
        const { rerender } = render(
          <FollowedRow
            name="Moon Series"
            followed
            onToggle={() => {}}
            onTap={() => {}}
            rowWidth={400}
          />,
        );
        // Looks the toggle up by its pressed state, as its text differs per locale. The tap area
        // has no aria-pressed, so it never matches.
        expect(screen.getByRole("button", { pressed: true }).textContent).toBe(l.followFollowing);
        rerender(
          <FollowedRow
            name="Moon Series"
            followed={false}
            onToggle={() => {}}
            onTap={() => {}}
            rowWidth={400}
          />,
        );
        expect(screen.getByRole("button", { pressed: false }).textContent).toBe(l.followAction);
        // The checks above compare the button with the catalogue and would still pass if a
        // translation used one word for both states; this one would not.
        expect(l.followFollowing).not.toBe(l.followAction);
      } finally {
        // In a finally block, so a failed expectation does not leave the locale switched for later
        // tests.
        await setCatalogueLocale("en");
      }
    },
  );

  // Null and the empty string both fall back to the dash.
  it.each([
    [null, "—"],
    ["", "—"],
    ["Hana", "Hana"],
  ])("a read-only field of %j shows %s", (value, text) => {
    const { container } = render(<ReadOnlyField value={value} />);
    expect(container.textContent).toBe(text);
  });

  it("a search hit of another kind shows its body alone; a voice hit its duration", () => {
    const { container, rerender } = render(<DmSearchResultRow kind="other" body={<p>hello</p>} />);
    expect(container.querySelector('[data-key="dm_search_voice"]')).toBeNull();
    // The same body now gets a voice mark in front of it, holding an icon and the duration.
    rerender(<DmSearchResultRow kind="voice" durationText="0:12" body={<p>hello</p>} />);
    expect(container.querySelector('[data-key="dm_search_voice"]')?.textContent).toContain("0:12");
  });

  it("an enlargeable image opens only its non-blank URLs, without controls", () => {
    const open = vi.fn<ControlsServices["openFullscreenImages"]>();
    const media = new MediaQueryController();
    media.setOverrides({ disableAnimations: true });
    // The services provider hands the mock to the image through its flow context.
    const page = (urls: string[]) => (
      <MediaQueryContext.Provider value={media}>
        <ControlsProvider services={{ openFullscreenImages: open }}>
          <OverlayHost>
            <Navigator
              home={() => (
                <EnlargeableImage urls={urls}>
                  <span>backdrop</span>
                </EnlargeableImage>
              )}
            />
          </OverlayHost>
        </ControlsProvider>
      </MediaQueryContext.Provider>
    );
    // A URL of spaces is blank after trimming, so no usable one remains and the children render
    // without a button around them.
    const { unmount } = render(page(["  "]));
    expect(screen.queryByRole("button")).toBeNull();
    unmount();
    render(page([" ", "https://cdn.example/b.jpg"]));
    fireEvent.click(screen.getByRole("button"));
    // The first argument is the flow context and is skipped. The rest are the filtered list, from
    // which " " was dropped, and the component's defaults for source and controls.
    expect(open.mock.calls[0]!.slice(1)).toEqual([
      ["https://cdn.example/b.jpg"],
      "profile_background",
      { showControls: false },
    ]);
  });
});
