import type { Preferences } from "../../platform/preferences";
import { addLifecycleObserver } from "../../toolkit/app_lifecycle";
import type { Listenable } from "../../toolkit/change_notifier";
import { type Clock, systemClock, type TimerHandle } from "../../toolkit/clock";
import type { JsonObject, JsonValue } from "../api/json";
import { type DmEntity, DmMessage } from "../models/dm_records";
import { Monitoring } from "../monitoring/monitoring";
import {
  ChatDraft,
  cutToCodePoints,
  type DraftAttachment,
  deleteAttachmentFiles,
  EntityAttachment,
  ImagesAttachment,
  maxDraftCodePoints,
  maxDraftImages,
  VideoAttachment,
} from "./chat_draft";
import type { DmDraftShelf } from "./dm_draft_shelf";
import { isPasteFile, registerPasteFile } from "./dm_files";

/** The preference that holds a user's unsent drafts. */
export const dmDraftsKey = (userId: string) => `dm_drafts.${userId}`;

/** Autosave delay after the last change of an open chat's draft. */
export const draftAutosaveMs = 800;

/** An open chat whose draft is saved as it changes. */
export interface DraftSource extends Listenable {
  readonly draft: ChatDraft;
  /** The shelf keys of the chat: the conversation id when known, then "person/" + peer id. */
  shelfKeys(): readonly string[];
}

const isObject = (v: unknown): v is JsonObject =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === "string" ? v : "");
const optionalInt = (v: unknown): number | undefined =>
  typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : undefined;

function entityJson(e: DmEntity): JsonObject {
  return {
    kind: e.kind,
    id: e.id,
    name: e.name,
    summary: e.summary,
    authorName: e.authorName,
    handle: e.handle,
    unavailable: e.unavailable,
    image: e.image,
  };
}

function entityOf(value: unknown): DmEntity | null {
  if (!isObject(value)) return null;
  const kinds = ["brand", "ip", "series", "item", "post", "user"];
  if (typeof value.kind !== "string" || !kinds.includes(value.kind)) return null;
  const optional = (v: unknown) => (typeof v === "string" && v !== "" ? v : null);
  return {
    kind: value.kind as DmEntity["kind"],
    id: text(value.id),
    name: text(value.name),
    summary: optional(value.summary),
    authorName: optional(value.authorName),
    handle: optional(value.handle),
    unavailable: value.unavailable === true,
    image: optional(value.image),
  };
}

/** The quoted message in the shape the message reader takes (its thumbnail is left out). */
function messageJson(m: DmMessage): JsonObject {
  return {
    messageId: m.messageId,
    seq: m.seq,
    conversationId: m.conversationId,
    senderId: m.senderId,
    clientMessageId: m.clientMessageId,
    text: m.text,
    contentKind: m.contentKind,
    imageCount: m.imageCount,
    hidden: m.hidden,
    createTime: m.createTime.toISOString(),
    attachments: m.attachments.map((a) => ({
      kind: a.kind,
      url: a.url,
      coverUrl: a.coverUrl,
      durationMs: a.durationMs,
      width: a.width,
      height: a.height,
    })),
    entity: m.entity ? entityJson(m.entity) : null,
  };
}

function attachmentJson(a: DraftAttachment): JsonObject | null {
  switch (a.kind) {
    case "images":
      return {
        kind: "images",
        images: a.images.map((i) => ({ path: i.path, paste: isPasteFile(i.path) })),
      };
    case "video":
      return {
        kind: "video",
        path: a.path,
        coverPath: a.coverPath,
        sourcePath: a.sourcePath,
        ...a.facts,
      };
    case "entity":
      return { kind: "entity", entity: entityJson(a.entity) };
    case "voice":
      // A recording never outlives its chat.
      return null;
  }
}

/** A draft as stored, or null when it holds nothing worth keeping. */
export function draftJson(draft: ChatDraft): JsonObject | null {
  const attachment = draft.attachment ? attachmentJson(draft.attachment) : null;
  const kept = new ChatDraft(
    draft.text,
    attachment ? draft.attachment : null,
    draft.replyTo,
    attachment ? draft.linkCardUrl : null,
  );
  if (!kept.isWorthKeeping) return null;
  return {
    text: draft.text,
    attachment,
    replyTo: draft.replyTo ? messageJson(draft.replyTo) : null,
    linkCardUrl: attachment ? draft.linkCardUrl : null,
  };
}

/**
 * Reads a stored draft as far as it goes: a member of the wrong shape is left out, paste files
 * are registered again (so leaving the draft deletes them), and nothing is trusted to be
 * within the draft's limits.
 */
export function draftOf(value: JsonValue | undefined): ChatDraft | null {
  if (!isObject(value)) return null;
  const body = cutToCodePoints(text(value.text), maxDraftCodePoints).text;
  let attachment: DraftAttachment | null = null;
  const a = value.attachment;
  if (isObject(a)) {
    if (a.kind === "images" && Array.isArray(a.images)) {
      const images = a.images
        .filter(isObject)
        .filter((i) => typeof i.path === "string" && i.path !== "")
        .slice(0, maxDraftImages);
      for (const i of images) if (i.paste === true) registerPasteFile(i.path as string);
      if (images.length > 0)
        attachment = ImagesAttachment.fromPaths(images.map((i) => i.path as string));
    } else if (a.kind === "video" && text(a.path) !== "" && text(a.coverPath) !== "") {
      const facts = {
        trimStartMs: optionalInt(a.trimStartMs),
        trimEndMs: optionalInt(a.trimEndMs),
        durationMs: optionalInt(a.durationMs),
        width: optionalInt(a.width),
        height: optionalInt(a.height),
      };
      attachment = new VideoAttachment(
        text(a.path),
        text(a.coverPath),
        text(a.sourcePath),
        Object.fromEntries(Object.entries(facts).filter(([, v]) => v !== undefined)),
      );
    } else if (a.kind === "entity") {
      const entity = entityOf(a.entity);
      if (entity) attachment = new EntityAttachment(entity);
    }
  }
  let replyTo: DmMessage | null = null;
  if (isObject(value.replyTo)) {
    try {
      replyTo = DmMessage.fromJson(value.replyTo);
    } catch {
      replyTo = null;
    }
  }
  const linkCardUrl =
    attachment instanceof EntityAttachment && typeof value.linkCardUrl === "string"
      ? value.linkCardUrl
      : null;
  const draft = new ChatDraft(body, attachment, replyTo, linkCardUrl);
  return draft.isWorthKeeping ? draft : null;
}

/**
 * Keeps the unsent drafts of the signed-in user across restarts. The shelf stays the one
 * place a closed chat's draft lives; this writes what the shelf and the open chats hold to the
 * user's preference (800 ms after a change, at once when the app goes to the background) and
 * puts the stored drafts back on the shelf when the user is known again.
 */
export class DmDraftPersistence {
  readonly #shelf: DmDraftShelf;
  readonly #preferences: () => Preferences;
  readonly #currentUserId: () => string | null;
  readonly #clock: Clock;
  readonly #open = new Set<DraftSource>();
  #userId: string | null = null;
  #timer: TimerHandle | undefined;
  #disposed = false;
  readonly #unsubscribe: Array<() => void> = [];

  constructor(options: {
    shelf: DmDraftShelf;
    preferences: () => Preferences;
    currentUserId: () => string | null;
    userChanges?: Listenable;
    clock?: Clock;
    lifecycle?: boolean;
  }) {
    this.#shelf = options.shelf;
    this.#preferences = options.preferences;
    this.#currentUserId = options.currentUserId;
    this.#clock = options.clock ?? systemClock;
    const onShelf = () => this.schedule();
    this.#shelf.addListener(onShelf);
    this.#unsubscribe.push(() => this.#shelf.removeListener(onShelf));
    if (options.userChanges) {
      const onUser = () => this.hydrate();
      options.userChanges.addListener(onUser);
      this.#unsubscribe.push(() => options.userChanges?.removeListener(onUser));
    }
    if (options.lifecycle !== false) {
      this.#unsubscribe.push(
        addLifecycleObserver((state) => {
          if (state === "hidden" || state === "paused" || state === "detached") void this.flush();
        }),
      );
    }
    this.hydrate();
  }

  /**
   * Puts the signed-in user's stored drafts on the shelf, once per user. A draft whose key
   * already holds one (a chat closed before this ran) is left as it is.
   */
  hydrate(): void {
    const userId = this.#currentUserId();
    if (this.#disposed || userId === null || userId === this.#userId) return;
    // A write still waiting belongs to the user before (a sign-out emptied the shelf).
    if (this.#timer !== undefined) void this.flush();
    this.#userId = userId;
    let stored: JsonValue;
    try {
      const raw = this.#preferences().getString(dmDraftsKey(userId));
      if (raw === null) return;
      stored = JSON.parse(raw) as JsonValue;
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "dm draft restore");
      return;
    }
    const drafts = isObject(stored) && isObject(stored.drafts) ? stored.drafts : {};
    for (const [key, value] of Object.entries(drafts)) {
      if (this.#shelf.has(key)) continue;
      const draft = draftOf(value);
      if (!draft) continue;
      const attachment = draft.attachment;
      this.#shelf.put(key, draft, () => void deleteAttachmentFiles(attachment));
    }
  }

  /** Saves an open chat's draft as it changes; the returned function stops it. */
  watch(source: DraftSource): () => void {
    this.#open.add(source);
    const onChange = () => this.schedule();
    source.addListener(onChange);
    return () => {
      source.removeListener(onChange);
      this.#open.delete(source);
      this.schedule();
    };
  }

  schedule(): void {
    if (this.#disposed) return;
    this.#clock.clearTimeout(this.#timer);
    this.#timer = this.#clock.setTimeout(() => {
      this.#timer = undefined;
      void this.flush();
    }, draftAutosaveMs);
  }

  /** What would be stored now: every shelved draft, and each open chat's draft under its key. */
  snapshot(): Record<string, JsonObject> {
    const out: Record<string, JsonObject> = {};
    for (const key of this.#shelf.keys) {
      const draft = this.#shelf.peek(key);
      const json = draft instanceof ChatDraft ? draftJson(draft) : null;
      if (json) out[key] = json;
    }
    for (const source of this.#open) {
      const keys = source.shelfKeys();
      const key = keys[0];
      if (key === undefined) continue;
      for (const k of keys) delete out[k];
      const json = draftJson(source.draft);
      if (json) out[key] = json;
    }
    return out;
  }

  async flush(): Promise<void> {
    this.#clock.clearTimeout(this.#timer);
    this.#timer = undefined;
    const userId = this.#userId;
    if (this.#disposed || userId === null) return;
    const drafts = this.snapshot();
    try {
      const prefs = this.#preferences();
      if (Object.keys(drafts).length === 0) await prefs.remove(dmDraftsKey(userId));
      else await prefs.setString(dmDraftsKey(userId), JSON.stringify({ drafts }));
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "dm draft save");
    }
  }

  /** Stops; a change still waiting for its autosave is written first. */
  dispose(): void {
    if (this.#timer !== undefined) void this.flush();
    this.#disposed = true;
    this.#clock.clearTimeout(this.#timer);
    for (const off of this.#unsubscribe) off();
    this.#open.clear();
  }
}

/** The app run's draft persistence, set where the direct-message objects are made. */
export const dmDraftPersistence: { current: DmDraftPersistence | null } = { current: null };
