/*
 * Drives a PublishScreenState through loading, submitting, going back, and changing photos and
 * tags, checking it through its flags, its snack bars, the navigator's routes and the requests the
 * backend recorded. Each test signs in to a fresh backend session, then usually prepares posts or
 * faults there before publishState builds the state under test, because a fault has to be in place
 * before the request it should hit. Every state built that way is remembered and disposed ahead of
 * the backend's close. Time comes from a hand-moved clock, while network results are awaited
 * directly or polled for with until.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type DevBackendSession,
  signInToDevBackend,
} from "../../core/api/testing/dev_backend_session";
import type { PostTag } from "../../core/models/post_tag";
import { publish } from "../../core/strings/catalog_strings";
import { FakeClock } from "../../toolkit/clock";
import { NavigatorState, pageRoute, type Route } from "../../toolkit/navigator";
import { SnackBarMessenger } from "../../toolkit/snack_bar_messenger";
import type { FlowContext } from "../../widgets/controls/controls_services";
import { PostComposeDraft, type PostImageDraft } from "./compose/post_compose_draft";
import { PostComposeSession } from "./compose/post_compose_session";
import { PostSubmit } from "./compose/post_submit";
import { PublishScreenState, type PublishScreenStateOptions } from "./publish_screen_state";

// A tiny real PNG (1 × 1), enough for the backend's upload checks.
const png = Uint8Array.from(
  atob(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  ),
  (c) => c.charCodeAt(0),
);
/**
 * Ignores the path it is asked for, so a draft may name photo files that do not exist and every
 * upload still carries the same valid image.
 */
const readFile = async () => new Blob([png], { type: "image/png" });

/**
 * Fills only the id that belongs to the kind and leaves the other null. The tag-picking test
 * relies on this when it turns tags back into keys such as "series:1".
 */
const tag = (kind: "collection" | "series", id: string, name = `${kind} ${id}`): PostTag => ({
  kind,
  name,
  image: null,
  collectionId: kind === "collection" ? id : null,
  seriesId: kind === "series" ? id : null,
  seriesName: kind === "series" ? name : null,
  levelCode: null,
});

let backend: DevBackendSession;
const made: PublishScreenState[] = [];
beforeEach(async () => {
  backend = await signInToDevBackend();
});
afterEach(async () => {
  // Disposing comes before the backend closes: a load still in flight then finds its state
  // disposed and changes nothing. The splice also empties the list, so the next test starts with
  // none.
  for (const s of made.splice(0)) s.dispose();
  await backend.close();
});

/**
 * Reads back what the backend recorded for a path. Posts made by createdPost are recorded too, so
 * a test that needs one compares counts instead of expecting an empty list.
 */
async function requests(path: string): Promise<Array<{ method: string; status: number }>> {
  const answer = await fetch(
    `${backend.backend.url}/__dev/requests?path=${encodeURIComponent(path)}`,
  );
  return ((await answer.json()) as { items: Array<{ method: string; status: number }> }).items;
}

/**
 * The answer's status is not checked: a fault the backend turned down shows only later, when the
 * expected failure does not come.
 */
async function fault(body: unknown): Promise<void> {
  await fetch(`${backend.backend.url}/__dev/faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/** A post of mika's on the backend, for the edit journeys. */
async function createdPost(title: string): Promise<string> {
  const draft = new PostComposeDraft();
  draft.setTitle(title);
  draft.setImages([draft.imageFromFile("/temporary/a.jpg", null)]);
  const outcome = await new PostSubmit(backend.repository, readFile).run(draft, {});
  // Stops here when no id came back, so an edit test fails at its setup and not later on a draft
  // that would count as a new post.
  if (!outcome.ok || !outcome.postId) throw new Error("the post was not created");
  return outcome.postId;
}

/**
 * A publish page's state over a compose run whose fill route stands on a navigator, with a
 * real messenger on a hand-moved clock.
 */
function publishState(draft: PostComposeDraft, overrides: Partial<PublishScreenStateOptions> = {}) {
  // One clock serves both the state and the messenger, so a single advance moves the submit's
  // overlay timer and the snack bars together.
  const clock = new FakeClock();
  // A root route lies under the publish page, so a closed flow leaves exactly "/" and an open one
  // "/" and "publish".
  const navigator = new NavigatorState([pageRoute(() => null, { settings: { name: "/" } })]);
  const session = new PostComposeSession({ draft, source: "tab", navigator });
  const route: Route = pageRoute(() => null, { settings: { name: "publish" } });
  void navigator.push(route);
  session.attachStep("fill", route);
  const messenger = new SnackBarMessenger({ clock });
  // Only the navigator, the messenger and mounted are supplied; the cast hides that from the
  // compiler, so code that starts reading another member of the context needs it added here.
  const context = { navigator, messenger, mounted: () => true } as unknown as FlowContext;
  const cleared: string[] = [];
  // The defaults are the quiet answers: discard is agreed to, the editor returns no photos and the
  // tag picker is left without a choice. The overrides are spread last, so a test's own options
  // win.
  const state = new PublishScreenState({
    session,
    repository: backend.repository,
    viewer: () => ({ id: null, nickName: "mika" }),
    context,
    route,
    confirmDiscard: async () => true,
    openEditor: async () => undefined,
    pickTags: async () => null,
    clock,
    // Replaces the default that would load the real file clean-up; the stored draft's clearing
    // below is replaced as well, and each call leaves one entry to count.
    deleteVideoFiles: async () => {},
    clearStoredDraft: async () => {
      cleared.push("cleared");
    },
    submit: new PostSubmit(backend.repository, readFile),
    ...overrides,
  });
  made.push(state);
  return { state, clock, navigator, route, messenger, session, cleared };
}

/**
 * Gives an empty string when no snack bar is up, which lets a test expect "" to mean that nothing
 * was said.
 */
const snack = (messenger: SnackBarMessenger) => String(messenger.current?.options.content ?? "");

/**
 * A count of 0 gives a draft without media, as the tests for missing inputs need.
 */
const photoDraft = (title: string, count = 1) => {
  const draft = new PostComposeDraft();
  draft.setTitle(title);
  draft.setImages(
    Array.from({ length: count }, (_, i) => draft.imageFromFile(`/temporary/${i}.jpg`, null)),
  );
  return draft;
};

/**
 * Gives the event loop up to 500 turns, checking before each one. Waiting on setImmediate lets
 * network answers arrive between checks, and the fake clock does not move meanwhile.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (done()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`never happened: ${what}`);
}

describe("the publish page's state against the development backend", () => {
  it("an edited post loads into the fields; a failed load offers a retry that loads it", async () => {
    const postId = await createdPost("Loaded title");
    // Only the GET of this one post fails. Nothing lifts the fault before the retry, so the test
    // counts on it no longer applying after the first load.
    await fault({ path: `/v2/posts/${postId}`, method: "GET", action: "error", status: 500 });
    const writes = async () => (await requests("/v2/posts")).filter((r) => r.method !== "GET");
    const writesBefore = (await writes()).length;
    const { state } = publishState(new PostComposeDraft({ postId }));
    // The constructor already sets this for a post id whose post is not loaded, so the spinner
    // shows before start runs.
    expect(state.loading).toBe(true);
    state.start();
    // Loading turns false last, after the failure flag and its text are set, so both can be read
    // as soon as this wait ends.
    await until(() => !state.loading, "the first load ends");
    expect(state.loadFailed).toBe(true);
    expect(state.shownError).toBe(publish.loadFailed);
    // A submit before the post is in says the load failed again, and sends nothing.
    await state.submit();
    expect(state.shownError).toBe(publish.loadFailed);
    expect(await writes()).toHaveLength(writesBefore);

    state.retryLoad();
    // The retry resets its flags before the request goes out, so they can be checked without
    // waiting.
    expect(state.loading).toBe(true);
    expect(state.shownError).toBeNull();
    await until(() => !state.loading, "the retry ends");
    expect(state.loadFailed).toBe(false);
    expect(state.draft.title).toBe("Loaded title");
    expect(state.fields.title.text).toBe("Loaded title");
  });

  // The title is trimmed, so " " counts as missing. Content is asked for only when there is no
  // media either: with one photo the blank title stands alone, while "Words only" with no photos
  // gives both the content and the photo message. The texts follow the order title, content,
  // photo, joined by line breaks.
  it.each([
    { missing: "the title", title: " ", photos: 1, texts: [publish.missingTitle] },
    {
      missing: "everything",
      title: "",
      photos: 0,
      texts: [publish.missingTitle, publish.missingContent, publish.missingPhoto],
    },
    {
      missing: "the media",
      title: "Words only",
      photos: 0,
      texts: [publish.missingContent, publish.missingPhoto],
    },
  ])("a submit missing $missing names it and sends nothing", async ({ title, photos, texts }) => {
    const { state } = publishState(photoDraft(title, photos));
    state.start();
    expect(state.shownError).toBeNull();
    await state.submit();
    expect(state.shownError).toBe(texts.join("\n"));
    expect(state.submitting).toBe(false);
    expect(await requests("/v2/uploads")).toEqual([]);
    expect(await requests("/v2/posts")).toEqual([]);
  });

  it("a published post closes the flow, clears the stored draft and offers a share", async () => {
    const { state, navigator, messenger, session, cleared } = publishState(
      photoDraft("A fresh post", 2),
    );
    state.start();
    await state.submit();
    const writes = (await requests("/v2/posts")).filter((r) => r.method === "POST");
    expect(writes.map((w) => w.status)).toEqual([200]);
    expect(session.published).toBe(true);
    expect(state.draft.published).toBe(true);
    expect(cleared).toEqual(["cleared"]);
    // The flow is popped before the snack bar is shown, so the message appears over the root
    // route.
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(["/"]);
    expect(snack(messenger)).toBe(publish.postPublished);
    expect(messenger.current?.options.action?.label).toBe(publish.share);
    expect(state.submitting).toBe(false);
  });

  it("a saved edit says it was updated and keeps the stored draft of a new post", async () => {
    const postId = await createdPost("Old title");
    const { state, messenger, cleared } = publishState(new PostComposeDraft({ postId }));
    state.start();
    // Until the post is in, a submit only sets an error text and returns, so the edit has to wait
    // for the load.
    await until(() => !state.loading, "the load");
    state.draft.setTitle("New title");
    await state.submit();
    expect((await backend.repository.postDetail(postId)).post.title).toBe("New title");
    expect(snack(messenger)).toBe(publish.postUpdated);
    expect(messenger.current?.options.action).toBeUndefined();
    expect(cleared).toEqual([]);
  });

  it.each([
    { code: "MEDIA_TOO_LONG", status: 422, text: () => publish.mediaTooLong },
    {
      code: "MEDIA_RESOLUTION_EXCEEDED",
      status: 422,
      // The draft holds photos and no video, which picks the photo wording over the general one
      // for the same code.
      text: () => publish.photoResolutionExceeded,
    },
    { code: "MENTION_NOT_ALLOWED", status: 422, text: () => publish.mentionInvalid },
  ])("a write refused with $code says so and keeps the page", async ({ code, status, text }) => {
    await fault({ path: "/v2/posts", method: "POST", action: "error", status, code });
    const { state, navigator, messenger, session, cleared } = publishState(photoDraft("Refused"));
    state.start();
    await state.submit();
    expect(snack(messenger)).toBe(text());
    expect(session.published).toBe(false);
    // Both flags must fall after a refusal: a draft still marked as submitting would make the next
    // submit return at once.
    expect(state.draft.submitting).toBe(false);
    expect(state.submitting).toBe(false);
    expect(cleared).toEqual([]);
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(["/", "publish"]);
  });

  it("a failed write of another kind names the failure", async () => {
    await fault({ path: "/v2/posts", method: "POST", action: "error", status: 500 });
    const { state, messenger } = publishState(photoDraft("Broken"));
    state.start();
    await state.submit();
    // The rest of the text depends on the error, so only the first four characters of the message
    // are compared.
    expect(snack(messenger)).toMatch(new RegExp(`^${publish.publishFailed("").slice(0, 4)}`));
    expect(snack(messenger)).not.toBe(publish.mediaTooLong);
    expect(state.submitting).toBe(false);
  });

  it("a submit covers the page only once it has run for half a second", async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the photo's read until release is called, which keeps the submit running for as long
    // as the test needs.
    const slowRead = async () => {
      await held;
      return new Blob([png], { type: "image/png" });
    };
    const { state, clock } = publishState(photoDraft("Slow"), {
      submit: new PostSubmit(backend.repository, slowRead),
    });
    state.start();
    // Not awaited: the submit sets its flags and its timer before its first await, so the clock
    // can be advanced right away. At 499 ms the page is locked but uncovered; the next millisecond
    // reaches the 500 ms limit.
    const running = state.submit();
    await clock.advance(499);
    expect(state.submitting).toBe(true);
    expect(state.canSubmit).toBe(false);
    expect(state.overlay).toBe(false);
    await clock.advance(1);
    expect(state.overlay).toBe(true);
    release();
    await running;
    expect(state.overlay).toBe(false);
    expect(state.submitting).toBe(false);
  });

  it("the recent people are the peers of the newest direct chats, never the viewer", async () => {
    const viewerId = (await backend.repository.me()).id;
    const { state } = publishState(photoDraft("Mentions"), {
      viewer: () => ({ id: viewerId, nickName: "mika" }),
    });
    const people = await state.loadRecent();
    // A failed request is turned into an empty list, so without this check the one below would
    // pass on a failure too.
    expect(people.length).toBeGreaterThan(0);
    expect(people.map((p) => p.id)).not.toContain(viewerId);
  });
  it("the back asks before unsaved changes go, and leaves only on discard", async () => {
    let answer = false;
    const asked: string[] = [];
    const postId = await createdPost("Saved");
    const { state, navigator } = publishState(new PostComposeDraft({ postId }), {
      confirmDiscard: async () => {
        asked.push("asked");
        return answer;
      },
    });
    state.start();
    await until(() => !state.loading, "the load");
    expect(state.canPop).toBe(true);
    state.draft.setTitle("Changed");
    expect(state.canPop).toBe(false);
    // The guard refuses the pop and starts the question without waiting for it, hence the polling
    // that follows. The answer is read when asked, so changing the variable decides the second
    // attempt.
    await navigator.maybePop();
    await until(() => asked.length === 1, "the question");
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(["/", "publish"]);
    answer = true;
    await navigator.maybePop();
    await until(() => navigator.routes.length === 1, "the page closes");
    expect(asked).toEqual(["asked", "asked"]);
  });
});

describe("the publish page's state on its own", () => {
  it("a removed photo comes back where it was on undo, but not while a submit runs", async () => {
    const draft = photoDraft("Three", 3);
    const [, second] = draft.images as [PostImageDraft, PostImageDraft, PostImageDraft];
    const { state, messenger } = publishState(draft);
    state.removeImage(second);
    expect(draft.images.map((i) => i.id)).not.toContain(second.id);
    expect(snack(messenger)).toBe(publish.photoRemoved);
    // Set by hand to stand for a running submit, during which the undo's action returns without
    // touching the draft.
    state.submitting = true;
    messenger.current?.options.action?.onPressed();
    expect(draft.images).toHaveLength(2);
    state.submitting = false;
    messenger.current?.options.action?.onPressed();
    // The photo was taken from index 1 of three and goes back to index 1, between the two that
    // stayed, not to the end.
    expect(draft.images.map((i) => i.id)[1]).toBe(second.id);
  });

  it("opening the editor closes a removed photo's undo and takes the editor's photos", async () => {
    const draft = photoDraft("Two", 2);
    const [first] = draft.images as [PostImageDraft, PostImageDraft];
    let offered: readonly PostImageDraft[] = [];
    const { state, messenger, clock } = publishState(draft, {
      openEditor: async ({ images }) => {
        offered = images;
        return [{ ...images[0]!, hotspots: [{ x: 0.5, y: 0.5, entity: tag("series", "7") }] }];
      },
    });
    state.removeImage(first);
    // Kept before the editor opens, because the messenger's current bar may be gone by the time
    // its closing is checked.
    const undo = messenger.current;
    await state.openEditor(0);
    // The messenger lives on the fake clock, so time is moved on to let the closing finish.
    await clock.advance(1000);
    expect(undo?.isClosed).toBe(true);
    expect(offered).toHaveLength(1);
    expect(draft.images).toHaveLength(1);
    expect(draft.hotspotTotal).toBe(1);
  });

  // In the second row series 1 sits on a photo, so it is kept from the draft's tags and its pick
  // only causes the message, while collection 2 is appended. In the last row the repeated pick is
  // dropped silently, since the message is only for tags on photos.
  it.each([
    {
      case: "new tags join the tags of photos",
      onPhoto: ["series:1"],
      picked: ["collection:2", "series:3"],
      tags: ["series:1", "collection:2", "series:3"],
      said: null,
    },
    {
      case: "a tag already on a photo is not added twice, and is named",
      onPhoto: ["series:1"],
      picked: ["series:1", "collection:2"],
      tags: ["series:1", "collection:2"],
      said: "one",
    },
    {
      case: "several on photos are counted",
      onPhoto: ["series:1", "collection:4"],
      picked: ["series:1", "collection:4"],
      tags: ["series:1", "collection:4"],
      said: "many",
    },
    {
      case: "a duplicate pick is kept once",
      onPhoto: [],
      picked: ["collection:2", "collection:2"],
      tags: ["collection:2"],
      said: null,
    },
  ])("picking tags: $case", async ({ onPhoto, picked, tags, said }) => {
    const toTag = (key: string) => {
      const [kind, id] = key.split(":") as ["collection" | "series", string];
      return tag(kind, id);
    };
    const draft = photoDraft("Tagged");
    draft.setImages([
      {
        ...draft.images[0]!,
        hotspots: onPhoto.map((key, i) => ({ x: 0.1 * i, y: 0.5, entity: toTag(key) })),
      },
    ]);
    // The draft's tags name the photo entities as well; the picker's result keeps those first and
    // adds the new picks after them, in the order picked.
    draft.setTags(onPhoto.map(toTag));
    const { state, messenger } = publishState(draft, {
      pickTags: async () => picked.map(toTag),
    });
    await state.pickTags();
    expect(
      draft.tags.map((t) => `${t.kind}:${t.kind === "series" ? t.seriesId : t.collectionId}`),
    ).toEqual(tags);
    // The count can come from onPhoto because the "many" row picks every tag that is on its photo.
    const expected =
      said === "one"
        ? publish.tagOnPhoto(toTag(onPhoto[0]!).name)
        : said === "many"
          ? publish.tagsOnPhoto(onPhoto.length)
          : "";
    expect(snack(messenger)).toBe(expected);
  });
});
