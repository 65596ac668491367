/*
 * Mounts the whole root app against a loopback HTTP backend and checks what shows only once
 * everything is wired together: a report sent through the signed-in session, impressions counted
 * by tab visibility, and a log emptied when the session changes. Two tab pages are swapped for
 * small test pages, while a hand-driven IntersectionObserver and a fake clock replace layout and
 * waiting for the impression probes. The backend is started once for all tests; its routes, the
 * observers, the recorded impressions and the session are set up again around each one.
 */
import "fake-indexeddb/auto";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LoopbackBackend } from "../core/api/endpoints/testing/loopback_backend";
import { NodeHttpTransport } from "../core/api/http_transport.node";
import { TokenStore } from "../core/api/token_store";
import { AuthStatus } from "../core/auth/auth_state";
import { SignInIdentifier } from "../core/models/account_records";
import { MemorySecureStorage } from "../platform/secure_storage.memory";
import { appLifecycle } from "../toolkit/app_lifecycle";
import { FakeClock } from "../toolkit/clock";
import { appMediaQuery } from "../toolkit/media_query";
import { ControlsProvider, useFlowContext } from "../widgets/controls/controls_services";
import { FeedImpressionLog } from "../widgets/controls/feed_impression_log";
import { ImpressionProbe } from "../widgets/impression/impression_probe";
import { showReportContentSheet } from "../widgets/report/report_content_sheet";
import { type ContentTab, setTabPage } from "../widgets/shell/tab_pages";
import { type AppSession, createAppSession } from "./app_session";
import { VeskDaradoverApp } from "./root_app";

/**
 * Its base URL is read in mountSignedIn, which runs after beforeAll has started it.
 */
const backend = new LoopbackBackend();
beforeAll(async () => {
  await backend.start();
  // The shell is its own chunk, fetched while the splash shows; here it is loaded up front, so
  // a busy machine's first import of it cannot outlast a test's wait for the shell.
  await import("../widgets/shell/app_shell");
  // The DM wiring loads the stored drafts' code after start-up; loaded here, its import cannot
  // still be under way when the test's environment is torn down.
  await import("../core/dm/dm_draft_persistence");
});
afterAll(() => backend.stop());

/** An IntersectionObserver the test moves by hand: happy-dom lays nothing out. */
class HandObserver {
  /**
   * The probes make their observers themselves, so this list is how a test gets hold of them.
   */
  static all: HandObserver[] = [];
  readonly callback: IntersectionObserverCallback;
  readonly elements = new Set<Element>();
  constructor(callback: IntersectionObserverCallback) {
    this.callback = callback;
    HandObserver.all.push(this);
  }
  observe(element: Element) {
    this.elements.add(element);
  }
  unobserve(element: Element) {
    this.elements.delete(element);
  }
  /**
   * Leaving the list matters as much as dropping the elements: a later show loop must not call
   * back into a component that has unmounted.
   */
  disconnect() {
    this.elements.clear();
    HandObserver.all = HandObserver.all.filter((o) => o !== this);
  }
  /**
   * Delivers one entry straight to the callback, without checking that the element is observed. A
   * ratio of 1 arrives as intersecting and 0 as not intersecting, over a fixed 300 by 200 box. The
   * call sits in act so that state changes it causes are applied before the test goes on.
   */
  show(element: Element, ratio: number) {
    act(() =>
      this.callback(
        [
          {
            target: element,
            intersectionRatio: ratio,
            isIntersecting: ratio > 0,
            boundingClientRect: { width: 300, height: 200 },
          } as unknown as IntersectionObserverEntry,
        ],
        this as never,
      ),
    );
  }
}

const originalObserver = globalThis.IntersectionObserver;
/**
 * Only the probe cards are given this clock. The app is rendered without one and falls back to the
 * system clock, so the splash runs in real time.
 */
const clock = new FakeClock();
/**
 * Emptied through its length rather than replaced, because the cards push to this same array.
 */
const seen: string[] = [];

/**
 * The id serves as the impression key, the visible text and the value pushed to seen, so
 * expectations can compare keys directly.
 */
function ProbeCard({ id }: { id: string }) {
  return (
    <ControlsProvider services={{ clock }}>
      <ImpressionProbe impressionKey={id} onImpression={() => seen.push(id)}>
        <p>{id}</p>
      </ImpressionProbe>
    </ControlsProvider>
  );
}

/**
 * The flow context has to be read inside the app's tree: that is how the report sheet gets the
 * root's controls. The type 2 and id "p1" passed here come back as targetType and targetId in the
 * request the report test checks.
 */
function ExploreTestPage() {
  const context = useFlowContext();
  return (
    <div>
      <button type="button" onClick={() => void showReportContentSheet(context, "test", "p1", 2)}>
        Report this post
      </button>
      <ProbeCard id="explore:post:1" />
    </div>
  );
}

/**
 * The impression test counts on explore being the tab shown after start and series being a hidden
 * one.
 */
const testPages: Array<[ContentTab, () => React.JSX.Element]> = [
  ["explore", ExploreTestPage],
  ["series", () => <ProbeCard id="series:post:2" />],
];

/**
 * Kept outside the tests so that afterEach can dispose of it even when a test fails halfway.
 */
let session: AppSession | null = null;

/**
 * Starts the app as a returning user and resolves once the shell is in the document. The tokens
 * are saved before the session is created, so that it finds a stored sign-in. Routes a test needs
 * during start-up must be registered before this call.
 */
async function mountSignedIn(): Promise<AppSession> {
  const storage = new MemorySecureStorage();
  await new TokenStore(storage).save("acc", "ref");
  session = createAppSession({
    secureStorage: storage,
    transport: new NodeHttpTransport(),
    baseUrl: backend.baseUrl,
  });
  render(<VeskDaradoverApp session={session} />);
  // The splash lasts 3 s from launch: on a busy machine it may be over by the first look, and
  // the loading screen after it (no skip button) lasts until the backend has answered, which
  // on a busy machine takes longer than a wait's default second.
  const skip = await waitFor(
    () => {
      const button = document.querySelector<HTMLElement>("[data-key='splash_skip_button']");
      if (button) return button;
      // Returning null ends the wait as well: the shell is up and there is nothing to skip. Only
      // the throw below makes waitFor look again.
      if (document.querySelector("[data-key='app_shell']")) return null;
      throw new Error("neither the splash's skip nor the shell yet");
    },
    { timeout: 10_000 },
  );
  if (skip) fireEvent.click(skip);
  // Skipping the splash may lead to the loading screen first, so the shell is awaited separately.
  await waitFor(() => expect(document.querySelector("[data-key='app_shell']")).not.toBeNull(), {
    timeout: 10_000,
  });
  return session;
}

beforeEach(() => {
  // Set before each test because afterEach resets the backend.
  backend.on("GET v2/users/me", { body: { id: "7", nickName: "Mika", locale: null } });
  appMediaQuery().setOverrides({ disableAnimations: true });
  for (const [tab, page] of testPages) setTabPage(tab, page);
  HandObserver.all = [];
  // Has to be in place before the app is mounted, since the probes construct their observers from
  // the global.
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = HandObserver;
  appLifecycle().moveTo("resumed");
  // The log is a single instance shared by all tests, so an entry from an earlier one would still
  // be in it.
  FeedImpressionLog.instance.clear();
  seen.length = 0;
});

afterEach(() => {
  for (const [tab] of testPages) setTabPage(tab, null);
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = originalObserver;
  // The root disposes only of a session it made itself; one handed in, as here, is left to its
  // owner.
  session?.authState.dispose();
  session = null;
  backend.reset();
});

describe("the root app wires the shared controls", () => {
  it("a report flow opened from a tab page sends through the signed-in session's repository", async () => {
    backend.on("GET v2/content-reports/reasons", {
      body: {
        items: [
          {
            targetType: 2,
            targetTypeName: "post",
            reasons: [{ code: 1, name: "spam", label: "Spam", requiresDetail: false }],
          },
        ],
      },
    });
    backend.on("POST v2/content-reports", { body: { id: "r1" } });
    await mountSignedIn();
    fireEvent.click(screen.getByRole("button", { name: "Report this post" }));
    fireEvent.click(await screen.findByRole("radio", { name: "Spam" }));
    fireEvent.click(screen.getByRole("button", { name: "Report" }));
    // The path is compared whole, so the earlier request to "v2/content-reports/reasons" does not
    // match. The chosen reason needs no detail, hence a body of just three fields.
    await waitFor(() =>
      expect(backend.requests.find((r) => r.path === "v2/content-reports")?.json).toEqual({
        targetType: 2,
        targetId: "p1",
        reasonCode: 1,
      }),
    );
    // "acc" is the access token mountSignedIn stored, which ties the request to this session.
    expect(
      backend.requests.find((r) => r.path === "v2/content-reports")?.headers.authorization,
    ).toBe("Bearer acc");
  });

  it("an impression probe in a hidden tab reports nothing while one in the shown tab does", async () => {
    await mountSignedIn();
    // Goes through the live observers and makes the element carrying this key fully visible.
    const show = (key: string) => {
      for (const observer of HandObserver.all) {
        for (const element of observer.elements) {
          if (element.getAttribute("data-impression-key") === key) observer.show(element, 1);
        }
      }
    };
    show("explore:post:1");
    show("series:post:2");
    // Both cards are reported as visible before time moves, so the tab they sit in is what tells
    // them apart.
    await act(() => clock.advance(1500));
    expect(seen).toEqual(["explore:post:1"]);
    expect(FeedImpressionLog.instance.contains("series:post:2")).toBe(false);
  });

  it("a sign-out and a sign-in empty the impression log, a profile refresh does not", async () => {
    backend.on("POST v2/auth/session", {
      body: { accessToken: "acc2", refreshToken: "ref2", isNewUser: false },
    });
    const { authState } = await mountSignedIn();
    // Added by hand: this test is about when the log is emptied, not how it is filled.
    FeedImpressionLog.instance.add("explore:post:1");
    await act(() => authState.refreshProfile());
    expect(FeedImpressionLog.instance.contains("explore:post:1")).toBe(true);

    await act(() => authState.signOut());
    expect(authState.status).toBe(AuthStatus.signedOut);
    expect(FeedImpressionLog.instance.contains("explore:post:1")).toBe(false);

    // An entry made while signed out must not carry over to the account that signs in, so signing
    // in has to clear the log too, not just signing out.
    FeedImpressionLog.instance.add("login:card");
    await act(() => authState.signInWithCode(SignInIdentifier.email("mika@dovrin.test"), "246810"));
    expect(authState.status).toBe(AuthStatus.signedIn);
    expect(FeedImpressionLog.instance.contains("login:card")).toBe(false);
  });
});
