import { V2Exception } from "../../core/api/api_exception";
import type { AppRepository } from "../../core/api/app_repository";
import type { UploadInput } from "../../core/api/endpoints/uploads";
import { MediaKind, MediaType, type UploadSource } from "../../core/api/media_upload_form";
import type { VoiceAttachment } from "../../core/dm/chat_draft";
import type { MentionRef } from "../../core/mention/mention_text";
import type { DmConversation } from "../../core/models/dm_records";
import { EntityKind } from "../../core/models/entity_ref";
import { Monitoring } from "../../core/monitoring/monitoring";
import { appFiles } from "../../platform/app_files.app";
import { voiceContentTypeOf } from "../../platform/voice_recorder";
import { type Clock, systemClock } from "../../toolkit/clock";
import { type CommentDraftController, CommentImageDraft } from "./comment_draft";

/** A photo upload of the comment failed; the others finished and kept their ids. */
export class CommentImagesFailed extends Error {
  override readonly name = "CommentImagesFailed";
}

/** An upload answer without a media id. */
export class CommentMediaIdMissing extends Error {
  override readonly name = "CommentMediaIdMissing";
}

export const uploadBusyDelayMs = 1000;
const maxRateLimitRetries = 4;

/** Retries an action the backend rate-limited: after 1, 2, 3 and 4 seconds, then gives up. */
export async function retryRateLimited<T>(
  action: () => Promise<T>,
  options: { giveUp?: () => boolean; clock?: Clock } = {},
): Promise<T> {
  const clock = options.clock ?? systemClock;
  for (let retries = 0; ; retries++) {
    try {
      return await action();
    } catch (error) {
      const limited =
        error instanceof V2Exception && error.statusCode === 429 && error.code === "RATE_LIMITED";
      if (!limited || retries >= maxRateLimitRetries || options.giveUp?.() === true) throw error;
      await clock.delay(uploadBusyDelayMs * (retries + 1));
    }
  }
}

type Uploader = Pick<AppRepository, "uploadMedia">;

/** The type a recorded or prepared file is uploaded as, from the extension it was given. */
function mediaTypeOfPath(path: string): string | undefined {
  return voiceContentTypeOf(path) ?? (/\.mp4$/i.test(path) ? "video/mp4" : undefined);
}

async function appFileBlob(path: string): Promise<Blob> {
  const entry = await appFiles().resolve(path);
  if (!entry) throw new Error(`not a file of the app: ${path}`);
  return entry.folder.readBlob(entry.name, mediaTypeOfPath(path));
}

/** A file of the app's own folders (a picked photo, a recorded take) as an upload. */
export function appFileUploadSource(path: string): UploadSource {
  let blob: Promise<Blob> | null = null;
  const read = () => {
    blob ??= appFileBlob(path);
    return blob;
  };
  return {
    name: path.split("/").pop() || "upload",
    size: async () => (await read()).size,
    head: async (count) => new Uint8Array(await (await read()).slice(0, count).arrayBuffer()),
    content: read,
  };
}

/** Deletes a temporary file the comment draft made; paths outside the app's folders stay. */
export async function deleteAppFileQuietly(path: string): Promise<void> {
  try {
    const entry = await appFiles().resolve(path);
    if (entry) await entry.folder.delete(entry.name);
  } catch {
    // Nothing to do: the temporary folder is emptied by the system in time.
  }
}

export async function uploadCommentMedia(
  repository: Uploader,
  file: UploadInput | string,
  kind: MediaKind,
  clock?: Clock,
): Promise<string> {
  const source = typeof file === "string" ? appFileUploadSource(file) : file;
  const uploaded = await retryRateLimited(
    () => repository.uploadMedia(source, kind, MediaType.forum),
    { clock },
  );
  if (uploaded.mediaId === "") throw new CommentMediaIdMissing();
  return uploaded.mediaId;
}

/**
 * Uploads the photos that have no id yet, two at a time, and marks each as uploaded or
 * failed once all have ended; fails as a whole when one failed.
 */
export async function uploadCommentImages(
  repository: Uploader,
  draft: CommentDraftController,
  clock?: Clock,
): Promise<string[]> {
  const photos = draft.images;
  const ids = new Map<CommentImageDraft, string>();
  const pending = photos.filter((p) => p.mediaId === null);
  let next = 0;
  const lane = async () => {
    for (;;) {
      const photo = pending[next++];
      if (!photo) return;
      try {
        ids.set(photo, await uploadCommentMedia(repository, photo.path, MediaKind.image, clock));
      } catch (error) {
        if (!(error instanceof CommentMediaIdMissing)) {
          void Monitoring.recordHandledError(error, null, "comment photo upload");
        }
      }
    }
  };
  await Promise.all([lane(), lane()]);
  let failed = false;
  for (const photo of pending) {
    const id = ids.get(photo);
    if (id === undefined) failed = true;
    draft.replaceImage(
      photo,
      id === undefined ? CommentImageDraft.failed(photo) : CommentImageDraft.uploaded(photo, id),
    );
  }
  if (failed) throw new CommentImagesFailed("comment photo upload failed");
  return photos.map((p) => p.mediaId ?? ids.get(p)!);
}

/** Uploads the comment's media (voice, or cover and video, or photos), then posts it. */
export async function submitComment(input: {
  repository: Pick<AppRepository, "uploadMedia" | "addComment">;
  text: string;
  draft: CommentDraftController | null;
  parentId: string | null;
  postId: string;
  voice: VoiceAttachment | null;
  clock?: Clock;
}): Promise<void> {
  const { repository, draft, voice, clock } = input;
  let mediaIds: string[] = [];
  let mediaKind: "image" | "video" | "voice" | null = null;
  let coverMediaId: string | null = null;
  let waveform: readonly number[] | null = null;
  if (voice) {
    mediaIds = [await uploadCommentMedia(repository, voice.path, MediaKind.voice, clock)];
    mediaKind = "voice";
    waveform = voice.waveform;
  } else if (draft?.video) {
    const video = draft.video;
    let cover = draft.coverId;
    if (cover === null) {
      cover = await uploadCommentMedia(repository, video.coverPath, MediaKind.image, clock);
      draft.setVideoUploads({ coverId: cover });
    }
    let videoId = draft.videoId;
    if (videoId === null) {
      videoId = await uploadCommentMedia(repository, video.path, MediaKind.video, clock);
      draft.setVideoUploads({ videoId });
    }
    mediaIds = [videoId];
    mediaKind = "video";
    coverMediaId = cover;
  } else if (draft && draft.images.length > 0) {
    mediaIds = await uploadCommentImages(repository, draft, clock);
    mediaKind = "image";
  }
  await repository.addComment(input.postId, input.text, {
    parentId: input.parentId,
    mediaIds: mediaIds.length > 0 ? mediaIds : null,
    mediaKind,
    coverMediaId,
    waveform,
  });
}

/** Up to eight people of the newest direct chats, offered before a mention query is typed. */
export function recentMentionPeople(
  conversations: readonly DmConversation[],
  viewerId: string | null,
): MentionRef[] {
  const sorted = [...conversations].sort((a, b) => {
    const at = a.lastMessageTime?.getTime();
    const bt = b.lastMessageTime?.getTime();
    if (at === undefined && bt === undefined) return 0;
    if (at === undefined) return 1;
    if (bt === undefined) return -1;
    return bt - at;
  });
  const out: MentionRef[] = [];
  const seen = new Set<string>();
  for (const conversation of sorted) {
    if (out.length >= 8) break;
    if (conversation.kind !== "direct") continue;
    // The peer: member lists may hold the viewer too, in any place.
    const member = conversation.members.find((m) => m.id !== viewerId);
    if (!member) continue;
    if (member.id === "" || member.name.trim() === "" || member.id === viewerId) continue;
    if (seen.has(member.id)) continue;
    seen.add(member.id);
    out.push({
      kind: EntityKind.user,
      id: member.id,
      name: member.name,
      image: member.avatar,
      available: true,
    });
  }
  return out;
}
