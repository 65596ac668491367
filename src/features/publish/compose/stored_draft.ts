import type { JsonObject, JsonValue } from "../../../core/api/json";
import { MentionRef } from "../../../core/models/mention_ref";
import type { Hotspot, PostTag } from "../../../core/models/post_tag";
import { Monitoring } from "../../../core/monitoring/monitoring";
import type { AppFiles } from "../../../platform/app_files";
import { appFiles } from "../../../platform/app_files.app";
import type { Preferences } from "../../../platform/preferences";
import { appPreferences } from "../../../platform/preferences.app";
import {
  deletePostVideoFiles,
  type PostComposeDraft,
  type PostImageDraft,
  type PostVideoDraft,
} from "./post_compose_draft";

export const storedDraftKey = "publish_local_draft";

/** A new post's draft as stored across restarts. */
export interface StoredPostDraft {
  readonly title: string;
  readonly content: string;
  readonly images: readonly JsonObject[];
  readonly video: PostVideoDraft | null;
  readonly mentions: readonly MentionRef[];
}

/** Grows by one each time the stored draft is cleared, so a late autosave cannot bring it back. */
let generation = 0;

export function storedDraftGeneration(): number {
  return generation;
}

const isObject = (v: unknown): v is JsonObject =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const int = (v: unknown): number =>
  typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0;

export const PostVideoDraftJson = {
  toJson(video: PostVideoDraft): JsonObject {
    return {
      sourcePath: video.sourcePath,
      path: video.path,
      coverPath: video.coverPath,
      startMs: Math.trunc(video.startMs),
      endMs: Math.trunc(video.endMs),
      durationMs: Math.trunc(video.durationMs),
      ...(video.coverMs !== null ? { coverMs: Math.trunc(video.coverMs) } : {}),
    };
  },
  /** A video when "path" and "coverPath" are non-empty texts; anything else reads as none. */
  fromJson(value: unknown): PostVideoDraft | null {
    if (!isObject(value)) return null;
    const { path, coverPath } = value;
    if (
      typeof path !== "string" ||
      path === "" ||
      typeof coverPath !== "string" ||
      coverPath === ""
    )
      return null;
    return {
      sourcePath: typeof value.sourcePath === "string" ? value.sourcePath : "",
      path,
      coverPath,
      startMs: int(value.startMs),
      endMs: int(value.endMs),
      durationMs: int(value.durationMs),
      coverMs:
        typeof value.coverMs === "number" && Number.isFinite(value.coverMs)
          ? Math.trunc(value.coverMs)
          : null,
    };
  },
};

export const HotspotJson = {
  toJson(h: Hotspot): JsonObject {
    const kind = h.entity.kind;
    return {
      x: h.x,
      y: h.y,
      kind,
      id: (kind === "series" ? h.entity.seriesId : h.entity.collectionId) ?? "",
      name: h.entity.name,
      image: h.entity.image,
    };
  },
  /** A stored hotspot, or null when it breaks a rule (then it is skipped). */
  fromJson(value: unknown): Hotspot | null {
    if (!isObject(value)) return null;
    const { x, y, kind } = value;
    if (typeof x !== "number" || typeof y !== "number" || x < 0 || x > 1 || y < 0 || y > 1)
      return null;
    if (kind !== "collection" && kind !== "series") return null;
    const id = typeof value.id === "string" || typeof value.id === "number" ? String(value.id) : "";
    if (id === "") return null;
    const name =
      typeof value.name === "string" ? value.name : value.name == null ? "" : String(value.name);
    const image = typeof value.image === "string" ? value.image : null;
    const entity: PostTag = {
      kind,
      name,
      image,
      collectionId: kind === "collection" ? id : null,
      seriesId: kind === "series" ? id : null,
      seriesName: kind === "series" ? name : null,
      levelCode: null,
    };
    return { x, y, entity };
  },
};

function imageJson(image: PostImageDraft): JsonObject {
  return {
    ...(image.url ? { url: image.url } : { path: image.file ?? "" }),
    hotspots: image.hotspots.map(HotspotJson.toJson),
  };
}

/** What a new post's draft stores, or null when it holds nothing worth keeping. */
export function storedDraftJson(draft: PostComposeDraft): JsonObject | null {
  const hasText = draft.title.trim() !== "" || draft.content.trim() !== "";
  if (!hasText && draft.images.length === 0 && !draft.video) return null;
  return {
    title: draft.title,
    content: draft.content,
    images: draft.images.map(imageJson),
    video: draft.video ? PostVideoDraftJson.toJson(draft.video) : null,
    mentions: draft.mentions.map((m) => MentionRef.toJson(m)),
  };
}

/**
 * Writes a new post's draft (or clears it when empty). A clear that happened while the
 * preferences were fetched wins: the write is skipped.
 */
export async function writeStoredDraft(
  draft: PostComposeDraft,
  prefs: () => Preferences | Promise<Preferences> = appPreferences,
  scheduledUnder?: number,
): Promise<void> {
  if (!draft.isNew || draft.disposed) return;
  // An autosave scheduled before the stored draft was cleared (a publish) writes nothing.
  if (scheduledUnder !== undefined && scheduledUnder !== generation) return;
  const json = storedDraftJson(draft);
  const seen = generation;
  const store = await prefs();
  if (seen !== generation) return;
  if (json === null) await store.remove(storedDraftKey);
  else await store.setString(storedDraftKey, JSON.stringify(json));
}

export async function clearStoredDraft(
  prefs: () => Preferences | Promise<Preferences> = appPreferences,
): Promise<void> {
  generation++;
  await (await prefs()).remove(storedDraftKey);
}

/**
 * Reads the stored draft as far as it goes: entries that are not objects are skipped, a wrong
 * member takes its default, and a draft that cannot be read at all is dropped with a
 * breadcrumb ("draft restore") instead of failing the start.
 */
export async function readStoredDraft(
  prefs: () => Preferences | Promise<Preferences> = appPreferences,
): Promise<StoredPostDraft | null> {
  try {
    const raw = (await prefs()).getString(storedDraftKey);
    if (raw === null) return null;
    return parseStoredDraft(JSON.parse(raw) as JsonValue);
  } catch (error) {
    Monitoring.breadcrumb("draft restore: unreadable stored draft dropped");
    void Monitoring.recordHandledError(error, null, "draft restore");
    return null;
  }
}

export function parseStoredDraft(value: JsonValue): StoredPostDraft | null {
  if (!isObject(value)) return null;
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  const images = Array.isArray(value.images) ? value.images.filter(isObject) : [];
  const mentions = Array.isArray(value.mentions)
    ? value.mentions
        .map((m) => (isObject(m) ? MentionRef.fromJson(m) : null))
        .filter((m): m is MentionRef => m !== null)
    : [];
  const draft: StoredPostDraft = {
    title: text(value.title),
    content: text(value.content),
    images,
    video: PostVideoDraftJson.fromJson(value.video),
    mentions,
  };
  const empty =
    draft.title === "" && draft.content === "" && draft.images.length === 0 && !draft.video;
  return empty ? null : draft;
}

/** Whether a stored photo's file is still there; a failed check counts as missing. */
export async function storedImageExists(
  path: string,
  files: AppFiles = appFiles(),
): Promise<boolean> {
  try {
    const found = await files.resolve(path);
    return found ? await found.folder.exists(found.name) : false;
  } catch (error) {
    void Monitoring.recordHandledError(
      error,
      error instanceof Error ? (error.stack ?? null) : null,
      "draft image exists check",
    );
    return false;
  }
}

/**
 * Fills a draft from the stored one: remote photos by URL, local ones only while their file
 * exists, hotspots as far as they read. Answers whether the stored video had to be dropped.
 */
export async function applyStoredDraft(
  draft: PostComposeDraft,
  stored: StoredPostDraft,
  exists: (path: string) => Promise<boolean> = storedImageExists,
): Promise<boolean> {
  draft.setTitle(stored.title);
  draft.titleFromTemplate = false;
  draft.setContent(stored.content, stored.mentions);
  const images: PostImageDraft[] = [];
  for (const entry of stored.images) {
    const hotspots = Array.isArray(entry.hotspots)
      ? entry.hotspots.map(HotspotJson.fromJson).filter((h): h is Hotspot => h !== null)
      : [];
    if (typeof entry.url === "string" && entry.url !== "") {
      images.push({
        id: draft.newImageId(),
        url: entry.url,
        file: null,
        hotspots,
        sourceKey: null,
      });
    } else if (typeof entry.path === "string" && entry.path !== "" && (await exists(entry.path))) {
      images.push({
        id: draft.newImageId(),
        url: null,
        file: entry.path,
        hotspots,
        sourceKey: null,
      });
    }
  }
  draft.setImages(images);
  const video = stored.video;
  if (!video) return false;
  if ((await exists(video.path)) && (await exists(video.coverPath))) {
    await draft.setNewVideo(video, null);
    return false;
  }
  return true;
}

/** Deletes a stored draft's video files, its source included (sign-out, discard). */
export async function deleteStoredDraftVideo(video: unknown): Promise<void> {
  const parsed = PostVideoDraftJson.fromJson(video);
  if (parsed) await deletePostVideoFiles(parsed, { includeSource: true });
}
