/*
 * Drives shareEntity with a stubbed screen, share service and event log, then checks what was
 * shared, logged and shown. The link itself is built by the real code, which takes the sharer's
 * handle from the module-wide rootAuthState. Each run sets that state just before sharing, and it
 * is cleared after each test. The order of event names is part of what is checked, since it tells
 * which branch the share took.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ShareRequest, ShareService } from "../../platform/share";
import { HomeTarget, type LinkTarget, PostTarget, UserTarget } from "../deeplink/link_target";
import type { UserProfile } from "../models/user_records";
import { rootAuthState } from "../navigation/app_scope";
import { type ShareContext, shareEntity, shareTextFor } from "./share_entity";

/**
 * The choice is what the link-or-poster sheet will answer, and it matters only in runs that pass a
 * poster, because shareEntity asks the sheet only then. With failShare the service throws before
 * recording, so the shared list stays empty.
 */
function harness(choice: "link" | "poster" | null = "link", failShare = false) {
  const events: Array<[string, Record<string, unknown>]> = [];
  const shared: ShareRequest[] = [];
  const failures: string[] = [];
  let posters = 0;
  let sheets = 0;
  const context: ShareContext = {
    mounted: () => true,
    showFailure: (text) => failures.push(text),
    chooseMedium: async () => {
      sheets++;
      return choice;
    },
  };
  const share: ShareService = {
    share: async (request) => {
      if (failShare) throw new Error("no share sheet");
      shared.push(request);
      return "shared";
    },
  };
  const run = (
    target: LinkTarget | null,
    extra: { poster?: boolean; title?: string; handle?: string | null } = {},
  ) => {
    // Whoever is signed in when the share runs signs the link.
    rootAuthState.current = {
      profile: extra.handle === undefined ? null : ({ handle: extra.handle } as UserProfile),
    };
    return shareEntity(context, {
      entry: "button",
      source: "post_detail",
      target,
      postTitle: extra.title ?? null,
      subject: "Dimoo",
      onPoster: extra.poster ? () => void posters++ : null,
      share,
      logEvent: (name, p) => events.push([name, p]),
    });
  };
  return {
    run,
    events,
    shared,
    failures,
    posters: () => posters,
    sheets: () => sheets,
    names: () => events.map((e) => e[0]),
  };
}

describe("shareEntity", () => {
  // The signed-in user lives in shared module state, so a handle left behind would end up in the
  // links of later tests.
  afterEach(() => {
    rootAuthState.current = null;
  });

  it("shares the text, a line break and the link with the sharer's handle", async () => {
    const h = harness();
    // The blank title trims to nothing, which selects the generic post text, and the handle
    // reaches the link in lower case. The subject "Dimoo" plays no part in a post's line.
    await h.run(new PostTarget("123456789"), { title: "  ", handle: "Alice" });
    expect(h.shared[0]?.text).toBe(
      "Saw this post\nhttps://test.dovrin.app/p/3nqk8n?u=alice&s=link",
    );
    expect(h.names()).toEqual(["share_open", "share_link_attempt", "share_link_success"]);
    expect(h.events[0]?.[1]).toEqual({
      source: "post_detail",
      has_link: true,
      has_poster: false,
      entry: "button",
    });
  });

  it.each([
    ["nobody signed in", undefined, "?s=link"],
    ["a user without a handle", null, "?s=link"],
    ["a blank handle", "  ", "?s=link"],
    ["a handle with spaces around it", " Mika ", "?u=mika&s=link"],
  ] as const)(
    "with %s, the link names the sharer only when there is one",
    async (_what, handle, query) => {
      const h = harness();
      // An undefined handle is left out of the extras so that the harness sets a null profile,
      // while null gives a profile that has no handle. Both must yield a link without the sharer's
      // parameter.
      await h.run(new UserTarget("leotoys"), handle === undefined ? {} : { handle });
      expect(h.shared[0]?.text).toBe(
        `Dimoo's collection\nhttps://test.dovrin.app/u/leotoys${query}`,
      );
    },
  );

  it("without a link runs the poster at once, or shows the failure text", async () => {
    const withPoster = harness();
    // A handle with a space in it yields no link, so the poster is the only thing left to share
    // and the sheet is skipped.
    await withPoster.run(new UserTarget("bad handle"), { poster: true });
    expect(withPoster.posters()).toBe(1);
    expect(withPoster.sheets()).toBe(0);
    const without = harness();
    // The home target has no share link either, and with no poster the only result is the failure
    // text.
    await without.run(HomeTarget.instance);
    expect(without.failures).toEqual(["Couldn't share. Please try again."]);
    expect(without.shared).toEqual([]);
  });

  // The columns are the sheet's answer, the logged events, the posters run and the links shared.
  // Choosing the poster logs nothing after share_open, because the attempt is logged only once the
  // link path is certain.
  it.each([
    [null, ["share_open", "share_dismiss"], 0, 0],
    ["poster", ["share_open"], 1, 0],
    ["link", ["share_open", "share_link_attempt", "share_link_success"], 0, 1],
  ] as const)("the sheet answered %s", async (choice, names, posters, shares) => {
    const h = harness(choice);
    await h.run(new PostTarget("5"), { poster: true });
    expect(h.names()).toEqual(names);
    expect(h.posters()).toBe(posters);
    expect(h.shared).toHaveLength(shares);
  });

  it("logs and shows a failed share", async () => {
    const h = harness("link", true);
    await h.run(new PostTarget("5"));
    expect(h.names()).toEqual(["share_open", "share_link_attempt", "share_link_failure"]);
    // The code's exact value belongs to the error classification, so only its presence as a string
    // is checked here.
    expect(h.events.at(-1)?.[1]).toMatchObject({ error_code: expect.any(String) });
    expect(h.failures).toHaveLength(1);
  });

  it("writes the line of each kind with the given name", () => {
    // A post is named by its trimmed title and ignores the name argument; the other kinds use the
    // name and ignore the title.
    expect(shareTextFor(new PostTarget("1"), " My shelf ", null)).toBe("My shelf");
    expect(shareTextFor(new UserTarget("bob"), null, "Bob")).toBe("Bob's collection");
    expect(shareTextFor(HomeTarget.instance, null, "x")).toBeNull();
  });
});
