import {
  createContext,
  memo,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { CommunityConfig } from "../../core/community/community_config";
import { AppRepositoryToken, AuthStateToken } from "../../core/navigation/app_scope";
import { openPostCompose } from "../../core/navigation/route_registry";
import { useCatalogue } from "../../l10n/use_catalogue";
import { addLifecycleObserver } from "../../toolkit/app_lifecycle";
import { ValueNotifier } from "../../toolkit/change_notifier";
import { dataKey } from "../../toolkit/data_key";
import { addPostFrameCallback, afterNextPaint } from "../../toolkit/frame_scheduler";
import { useListenableSelector } from "../../toolkit/listenable_hooks";
import { useNavigator } from "../../toolkit/navigator_view";
import { ProvideValue, useMaybeProvided, useProvided } from "../../toolkit/provider";
import { useTextEpoch } from "../../toolkit/text_epoch";
import { useClock } from "../../toolkit/use_clock";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import { TickerMode, type TickerModeSource } from "../impression/ticker_mode";
import styles from "./app_shell.module.css";
import { AppShellController } from "./app_shell_controller";
import { AppTabBar, type AppTabBarItem } from "./app_tab_bar";
import { type AppTabState, shownTabIndex } from "./app_tab_state";
import {
  ChatFilledIcon,
  ChatOutlinedIcon,
  ExploreFilledIcon,
  ExploreOutlinedIcon,
  GridFilledIcon,
  GridOutlinedIcon,
  PersonFilledIcon,
  PersonOutlinedIcon,
} from "./shell_icons";
import {
  AppTabStateToken,
  DmInboxJumpToken,
  MessageUnreadToken,
  NoticeUnreadToken,
  TabUpdateCheckerToken,
} from "./shell_scope";
import { shellServices } from "./shell_services";
import { ExploreNavIcon, MessageTabIcon, MeTabIcon, PostFab } from "./tab_icons";
import { TabPageTransition, useShownPage } from "./tab_page_transition";
import { type ContentTab, tabPages } from "./tab_pages";
import { TabUpdateChecker } from "./tab_update_checker";

const pageSlots: ReadonlyArray<ContentTab | null> = ["explore", "series", null, "message", "mine"];

const alwaysActive: TickerModeSource = { value: true, addListener() {}, removeListener() {} };
// The context holds one notifier per page, never a new value: a switch re-renders only what
// reads the flag, not every consumer's whole subtree.
const TabActiveContext = createContext<TickerModeSource>(alwaysActive);
const readActive = (activity: TickerModeSource) => activity.value;

/** Whether this tab page is the one shown; hidden pages should start no animations or work. */
export function useTabIsActive(): boolean {
  return useListenableSelector(useContext(TabActiveContext), readActive);
}

/** The page's shown flag to listen to in an effect; reading it re-renders nothing. */
export function useTabActivity(): TickerModeSource {
  return useContext(TabActiveContext);
}

/**
 * The frame a signed-in user lives in: five slots above the tab bar, four content tabs kept
 * alive in one stack and, in the middle, the publish action that opens the compose flow.
 */
export function AppShell() {
  const tabState = useProvided(AppTabStateToken);
  const repository = useMaybeProvided(AppRepositoryToken);
  const authState = useMaybeProvided(AuthStateToken);
  const clock = useClock();
  const [start] = useState(() => ({ done: false }));
  // The start hooks' view of this shell: on screen between its effect and that effect's clean-up.
  const [liveness] = useState(() => ({ mounted: false }));
  const repositoryRef = useRef(repository ?? null);
  repositoryRef.current = repository ?? null;
  const navigator = useNavigator();
  const controller = useOwnedState(
    () =>
      new AppShellController({
        tabState,
        checker: new TabUpdateChecker(clock),
        messageUnread: shellServices.createMessageUnread?.() ?? null,
        noticeUnread: shellServices.createNoticeUnread?.(() => repositoryRef.current) ?? null,
        openCompose: () => openPostCompose(navigator, "tab"),
        navigatorCanPop: () => navigator.canPop(),
      }),
  );
  useEffect(() => {
    controller.attach();
    const removeObserver = addLifecycleObserver((state) =>
      controller.didChangeAppLifecycleState(state),
    );
    addPostFrameCallback(() => controller.reportHomeScreen());
    liveness.mounted = true;
    if (!start.done) {
      start.done = true;
      shellServices.onShellStart?.(navigator, authState ?? null, liveness);
      for (const hook of shellServices.startHooks) hook(navigator, authState ?? null, liveness);
    }
    // Warms the cache the post and item screens read; the result is only cached.
    if (repository) void CommunityConfig.load(() => repository.clientConfig());
    // A route pushed above the shell, or popped back to it, changes what counts as visible.
    const onStack = () => controller.reportHomeScreen();
    navigator.addListener(onStack);
    return () => {
      liveness.mounted = false;
      navigator.removeListener(onStack);
      removeObserver();
      controller.detach();
    };
  }, [controller, navigator, repository, authState, start, liveness]);

  // A tap renders neither the shell nor its overlays: the bar and the page stack each watch
  // the selection themselves, so the tap's own task renders only what its first frame draws.
  const onTap = useCallback((index: number) => void controller.onTap(index), [controller]);
  const overlays = useMemo(
    () =>
      shellServices.overlays.map((Overlay, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed before the shell mounts
        <Suspense key={i} fallback={null}>
          <Overlay />
        </Suspense>
      )),
    [],
  );

  return (
    <ProvideValue token={TabUpdateCheckerToken} value={controller.checker}>
      <ProvideValue token={MessageUnreadToken} value={controller.messageUnread}>
        <ProvideValue token={NoticeUnreadToken} value={controller.noticeUnread}>
          <ProvideValue token={DmInboxJumpToken} value={controller.inboxJump}>
            <div className={styles.shell} {...dataKey("app_shell")}>
              <main className={styles.body}>
                <ShellPages tabState={tabState} />
              </main>
              <ShellTabBar tabState={tabState} onTap={onTap} />
              {overlays}
            </div>
          </ProvideValue>
        </ProvideValue>
      </ProvideValue>
    </ProvideValue>
  );
}

const readShown = (tabState: AppTabState) => shownTabIndex(tabState.index);
const readExploreShown = (tabState: AppTabState) => shownTabIndex(tabState.index) === 0;

/**
 * The page stack. It follows the selection on its own: in the tap's task it only holds the
 * stack for the bar's first frame, and the page it shows flips after that frame.
 */
const ShellPages = memo(function ShellPages({ tabState }: { tabState: AppTabState }) {
  // A change of the texts renders every kept-alive page again, the hidden ones included.
  const textEpoch = useTextEpoch();
  const shown = useListenableSelector(tabState, readShown);
  // The bar answers a tap in the next frame; the page it opens follows a frame later.
  const page = useShownPage(shown);
  // The same elements while the page stays, so holding the stack renders no slot.
  const slots = useMemo(
    () =>
      pageSlots.map((tab, slot) => (
        <TabPageSlot
          key={tab ?? "publish"}
          tab={tab}
          active={slot === page}
          textEpoch={textEpoch}
        />
      )),
    [page, textEpoch],
  );
  return (
    <TabPageTransition index={page} selected={shown}>
      {slots}
    </TabPageTransition>
  );
});

/** The bar with the shell's five items, following the selection on its own. */
const ShellTabBar = memo(function ShellTabBar({
  tabState,
  onTap,
}: {
  tabState: AppTabState;
  onTap: (index: number) => void;
}) {
  const shown = useListenableSelector(tabState, readShown);
  const texts = useCatalogue();
  // The bar draws both looks of an item at once, so each dot comes once, apart from them.
  // Kept from tap to tap: the same icon elements are not rendered again when only the
  // selection moves.
  const items = useMemo<AppTabBarItem[]>(
    () => [
      {
        icon: <ExploreOutlinedIcon />,
        selectedIcon: <ExploreFilledIcon />,
        badge: <ShellExploreIcon tabState={tabState} />,
        label: texts.tabExplore,
      },
      { icon: <GridOutlinedIcon />, selectedIcon: <GridFilledIcon />, label: texts.tabSeries },
      { icon: <PostFab />, label: texts.tabPost, selectable: false },
      {
        icon: <ChatOutlinedIcon />,
        selectedIcon: <ChatFilledIcon />,
        badge: <MessageTabIcon icon={null} />,
        label: texts.tabNotifications,
      },
      {
        icon: <PersonOutlinedIcon />,
        selectedIcon: <PersonFilledIcon />,
        badge: <MeTabIcon icon={null} />,
        label: texts.tabMe,
      },
    ],
    [texts, tabState],
  );
  return <AppTabBar items={items} selectedIndex={shown} onTap={onTap} />;
});

/** The Explore icon's dot, told whether Explore is shown: only it renders when that flips. */
function ShellExploreIcon({ tabState }: { tabState: AppTabState }) {
  const shown = useListenableSelector(tabState, readExploreShown);
  return <ExploreNavIcon icon={null} shownSelected={shown} />;
}

/**
 * One tab's page. A switch changes `active` on two slots only, and even there the page's own
 * tree is not rendered again: its element is kept, and only what reads the active flag updates.
 */
const TabPageSlot = memo(function TabPageSlot({
  tab,
  active,
  textEpoch,
}: {
  tab: ContentTab | null;
  active: boolean;
  textEpoch: number;
}) {
  const Page = tab === null ? null : tabPages[tab];
  // biome-ignore lint/correctness/useExhaustiveDependencies: the epoch asks for a new element
  const page = useMemo(
    () => <Suspense fallback={null}>{Page ? <Page /> : null}</Suspense>,
    [Page, textEpoch],
  );
  const section = useRef<HTMLElement>(null);
  const [activity] = useState(() => new ValueNotifier(active));
  useLayoutEffect(() => {
    activity.value = active;
  }, [activity, active]);
  useAnimationsPausedWhileHidden(section, active);
  useSelectionDroppedWhenHidden(section, active);
  if (tab === null) return null;
  return (
    <section
      ref={section}
      className={styles.page}
      data-tab={tab}
      data-active={active ? "true" : "false"}
      inert={!active}
      aria-hidden={active ? undefined : true}
    >
      <TabActiveContext.Provider value={activity}>
        {/* A hidden tab stays mounted but runs no tickers and reports no impressions. */}
        <TickerMode enabled={active}>{page}</TickerMode>
      </TabActiveContext.Provider>
    </section>
  );
});

/**
 * Drops the document's selection when the page holding it is hidden. A caret left behind (a
 * text field that went away leaves one on its parent) is placed again after every style or
 * layout change, and inside a hidden page, whose rendering is skipped, placing it walks the
 * whole page: several milliseconds in every frame of another tab's scroll. Nobody sees or
 * uses a selection in a hidden page.
 */
export function useSelectionDroppedWhenHidden(
  ref: { readonly current: Element | null },
  active: boolean,
): void {
  const generation = useRef(0);
  useLayoutEffect(() => {
    const hiding = ++generation.current;
    if (active) return;
    // Reading the selection brings layout up to date: not in the switch's own frame.
    afterNextPaint(() => {
      const element = ref.current;
      if (generation.current !== hiding || !element) return;
      const selection = typeof getSelection === "function" ? getSelection() : null;
      if (!selection || selection.rangeCount === 0) return;
      if (element.contains(selection.anchorNode) || element.contains(selection.focusNode)) {
        selection.removeAllRanges();
      }
    });
  }, [ref, active]);
}

/**
 * Pauses the animations running in a page when it is hidden and resumes them when it is shown.
 * The hidden page's rendering is skipped, but an animation that was running would still ask
 * for a frame every frame; a style rule over every descendant could stop it, at the price of a
 * style pass over the whole page on each switch, so the running ones are paused directly.
 * Asking the document for its animations brings its style up to date, so the pause waits until
 * the switch is painted; a page shown again before that has nothing to resume.
 */
export function useAnimationsPausedWhileHidden(
  ref: { readonly current: Element | null },
  active: boolean,
): void {
  const paused = useRef<Animation[]>([]);
  const generation = useRef(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof document.getAnimations !== "function") return;
    const hiding = ++generation.current;
    if (!active) {
      afterNextPaint(() => {
        if (generation.current !== hiding) return;
        // The document's list, not the page's: asking the page would style its whole skipped
        // subtree again.
        paused.current = document
          .getAnimations()
          .filter(
            (animation) =>
              animation.playState === "running" &&
              element.contains((animation.effect as KeyframeEffect | null)?.target ?? null),
          );
        for (const animation of paused.current) animation.pause();
      });
      return;
    }
    for (const animation of paused.current.splice(0)) {
      // One the page cancelled or replaced meanwhile stays as it is.
      if (animation.playState === "paused") animation.play();
    }
  }, [ref, active]);
}
