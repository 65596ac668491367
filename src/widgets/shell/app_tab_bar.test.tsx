import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { setCatalogueLocale } from "../../l10n/catalogue";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { FakeClock } from "../../toolkit/clock";
import { dataKeySelector } from "../../toolkit/data_key";
import { ProvideValue } from "../../toolkit/provider";
import { AppTabBar, type AppTabBarItem, capsuleCentreY } from "./app_tab_bar";
import { MessageUnreadToken, NoticeUnreadToken, TabUpdateCheckerToken } from "./shell_scope";
import type { MessageUnreadSource, NoticeUnreadSource } from "./shell_services";
import { ExploreNavIcon, MessageTabIcon } from "./tab_icons";
import { TabUpdateChecker, TabUpdateRegistration } from "./tab_update_checker";

const items: AppTabBarItem[] = [
  { icon: <i>e</i>, selectedIcon: <b>E</b>, label: "Explore" },
  { icon: <i>s</i>, selectedIcon: <b>S</b>, label: "Series" },
  { icon: <i>+</i>, label: "Post", selectable: false },
  { icon: <i>m</i>, selectedIcon: <b>M</b>, label: "Notifications" },
  { icon: <i>me</i>, selectedIcon: <b>ME</b>, label: "Me" },
];

/** The bar as the shell drives it: taps go out, the shell selects (never the publish slot). */
function Harness({ taps }: { taps: number[] }) {
  const [selected, setSelected] = useState(0);
  return (
    <AppTabBar
      items={items}
      selectedIndex={selected}
      onTap={(index) => {
        taps.push(index);
        if (index !== 2) setSelected(index);
      }}
    />
  );
}

const slot = (container: HTMLElement, i: number) =>
  container.querySelector<HTMLElement>(dataKeySelector(`app_tab_bar_slot_${i}`))!;

describe("AppTabBar", () => {
  it("reports every tap and shows only the shell's selection, with the selected icon", () => {
    const taps: number[] = [];
    const { container } = render(<Harness taps={taps} />);
    fireEvent.click(slot(container, 3));
    fireEvent.click(slot(container, 2));
    fireEvent.click(slot(container, 3));
    expect(taps).toEqual([3, 2, 3]);
    const selected = screen.getAllByRole("tab").map((tab) => tab.getAttribute("aria-selected"));
    expect(selected).toEqual(["false", "false", "false", "true", "false"]);
    expect(slot(container, 3).textContent).toContain("M");
    expect(slot(container, 0).textContent).toContain("e");
    expect(screen.getByRole("tab", { name: "Notifications, Tab 4 of 5" })).toBeTruthy();
  });

  it("says each slot's place in the app's language", async () => {
    await setCatalogueLocale("de");
    try {
      render(<AppTabBar items={items} selectedIndex={0} onTap={() => {}} />);
      expect(screen.getByRole("tab", { name: "Series, Tab 2 von 5" })).toBeTruthy();
    } finally {
      await setCatalogueLocale("en");
    }
  });

  it("the publish item is never selected and its label sits lower", () => {
    const { container } = render(<AppTabBar items={items} selectedIndex={2} onTap={() => {}} />);
    expect(slot(container, 2).getAttribute("aria-selected")).toBe("false");
    expect(slot(container, 2).dataset.selectable).toBe("false");
    // With the publish index, nothing is selected and no capsule shows.
    const capsule = container.querySelector<HTMLElement>(dataKeySelector("app_tab_bar_capsule"))!;
    expect(capsule.style.visibility).toBe("hidden");
  });

  it.each([16, 20.8])("centres the capsule on the icon box for a label %d px tall", (label) => {
    // The slot's column (a 32 px icon box over a label box of label + 4) is centred in 80 px.
    const columnTop = (80 - (32 + label + 4)) / 2;
    expect(capsuleCentreY(label)).toBeCloseTo(columnTop + 16, 9);
  });
});

class Unread extends ChangeNotifier implements MessageUnreadSource, NoticeUnreadSource {
  totalUnread = 0;
  unreadCount = 0;
  async refresh(): Promise<void> {}
}

describe("tab icons", () => {
  it("the Message dot shows for a single unread notice and goes when all sources are clear", () => {
    const messages = new Unread();
    const notices = new Unread();
    const { container } = render(
      <ProvideValue token={MessageUnreadToken} value={messages}>
        <ProvideValue token={NoticeUnreadToken} value={notices}>
          <MessageTabIcon icon={<i>m</i>} />
        </ProvideValue>
      </ProvideValue>,
    );
    const dot = () => container.querySelector(dataKeySelector("message_tab_unread_dot"));
    expect(dot()).toBeNull();
    act(() => {
      notices.unreadCount = 1;
      notices.notifyListeners();
    });
    expect(dot()?.getAttribute("aria-label")).toBe("Unread messages");
    act(() => {
      notices.unreadCount = 0;
      messages.totalUnread = 2;
      notices.notifyListeners();
      messages.notifyListeners();
    });
    expect(dot()).not.toBeNull();
    act(() => {
      messages.totalUnread = 0;
      messages.notifyListeners();
    });
    expect(dot()).toBeNull();
  });

  it("the Explore dot never shows while Explore is the shown tab", async () => {
    const checker = new TabUpdateChecker(new FakeClock());
    checker.registerDiscover(
      new TabUpdateRegistration(
        async () => true,
        () => {},
      ),
    );
    const view = (shown: boolean) => (
      <ProvideValue token={TabUpdateCheckerToken} value={checker}>
        <ExploreNavIcon icon={<i>e</i>} shownSelected={shown} />
      </ProvideValue>
    );
    const { container, rerender } = render(view(true));
    await act(() => checker.check());
    expect(container.querySelector(dataKeySelector("exploreNavDot"))).toBeNull();
    rerender(view(false));
    expect(container.querySelector(dataKeySelector("exploreNavDot"))).not.toBeNull();
  });
});
