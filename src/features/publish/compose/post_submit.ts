import { V2Exception } from "../../../core/api/api_exception";
import type { AppRepository } from "../../../core/api/app_repository";
import { errorReasonCode } from "../../../core/api/error_classification";
import { blobUploadSource, MediaType } from "../../../core/api/media_upload_form";
import { renderedMentionText } from "../../../core/mention/mention_text";
import { parseMentionText } from "../../../core/models/mention_ref";
import type { PostWriteImage, PostWriteV2, PostWriteVideo } from "../../../core/models/post_write";
import { Monitoring } from "../../../core/monitoring/monitoring";
import { ValueNotifier } from "../../../toolkit/change_notifier";
import { readOwnedFile } from "../../media";
import type { PostComposeDraft } from "./post_compose_draft";

export type SubmitStage =
  | { kind: "uploadingVideo"; percent: number }
  | { kind: "uploadingPhoto"; index: number; total: number }
  | { kind: "writing" };

export type SubmitOutcome =
  { ok: true; postId: string | null; title: string } | { ok: false; error: unknown };

/** The title's longest length, in characters as the user sees them (emoji count as one). */
export const titleMaxGraphemes = 100;

const segmenter =
  typeof Intl !== "undefined" && "Segmenter" in Intl
    ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
    : null;

export function graphemeCount(text: string): number {
  if (!segmenter) return [...text].length;
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The title's length as its reader sees it: a mention counts as its "@name". */
export function titleLength(
  raw: string,
  nameOf: (token: string) => string | null | undefined,
): number {
  return graphemeCount(renderedMentionText(raw, nameOf));
}

/** What an edit of the title keeps, and where the caret goes when it keeps less. */
export interface TitleFit {
  readonly text: string;
  /** The caret behind what was kept of the edit; null when the edit stands whole. */
  readonly caret: number | null;
}

/**
 * What an edit of the title keeps: the whole edit when it stays within the limit or shortens
 * the title (one loaded over the limit can still be cut down); else the text as it was with as
 * much of what was put in as fits, in whole characters and whole mentions, so a token is never
 * cut and an emoji never split.
 */
export function fitTitleEdit(
  previous: string,
  next: string,
  nameOf: (token: string) => string | null | undefined,
  max = titleMaxGraphemes,
): TitleFit {
  const length = titleLength(next, nameOf);
  if (length <= max || length < titleLength(previous, nameOf)) return { text: next, caret: null };
  let start = 0;
  const shorter = Math.min(previous.length, next.length);
  while (start < shorter && previous[start] === next[start]) start++;
  let tail = 0;
  while (tail < shorter - start && previous.at(-1 - tail) === next.at(-1 - tail)) tail++;
  let end = next.length - tail;
  // The edit's edges widen to whole tokens, so one half of a token is never kept alone.
  for (const segment of parseMentionText(next)) {
    if (segment.type !== "mention") continue;
    const segmentEnd = segment.start + segment.source.length;
    if (segment.start < start && start < segmentEnd) start = segment.start;
    if (segment.start < end && end < segmentEnd) end = segmentEnd;
  }
  const head = next.slice(0, start);
  const rest = next.slice(end);
  let kept = "";
  for (const unit of insertedUnits(next.slice(start, end))) {
    if (titleLength(head + kept + unit + rest, nameOf) > max) break;
    kept += unit;
  }
  return { text: head + kept + rest, caret: start + kept.length };
}

/** Put-in text as the pieces a title keeps or drops: user-perceived characters, whole tokens. */
function* insertedUnits(text: string): Generator<string> {
  for (const segment of parseMentionText(text)) {
    if (segment.type === "mention") {
      yield segment.source;
    } else if (segmenter) {
      for (const { segment: unit } of segmenter.segment(segment.text)) yield unit;
    } else {
      yield* segment.text;
    }
  }
}

/** The first `max` user-perceived characters of `text`; an emoji is never cut in half. */
export function clampGraphemes(text: string, max = titleMaxGraphemes): string {
  if (!segmenter) return [...text].slice(0, max).join("");
  let out = "";
  let n = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (n++ >= max) break;
    out += segment;
  }
  return out;
}

/** Which input a submit lacks, or null when it may go. */
export function submitProblems(draft: PostComposeDraft): { title: boolean; media: boolean } | null {
  const title = draft.title.trim() === "";
  const media = draft.mediaCount === 0;
  return title || media ? { title, media } : null;
}

/**
 * Uploads the post's media in order and writes the post. The uploaded video and cover stay in
 * the draft, so a retry after a failure does not send the video again; photos go up on every
 * attempt, since the backend may have forgotten an earlier upload by then.
 */
export class PostSubmit {
  readonly stage = new ValueNotifier<SubmitStage | null>(null);

  constructor(
    private readonly repository: AppRepository,
    private readonly readFile: (
      path: string,
      type?: string,
    ) => Promise<Blob | null> = readOwnedFile,
  ) {}

  async #fileSource(path: string, type: string) {
    const blob = await this.readFile(path, type);
    if (!blob) throw new Error(`${path} is gone`);
    return blobUploadSource(blob, path.split("/").at(-1) ?? "upload");
  }

  async run(draft: PostComposeDraft, analytics: Record<string, unknown>): Promise<SubmitOutcome> {
    let carriedOver = false;
    try {
      let video: PostWriteVideo | null = null;
      const local = draft.video;
      if (!local && draft.existingVideo) {
        video = {
          mediaId: draft.existingVideo.mediaId,
          coverLocator: draft.existingVideo.coverUrl || draft.existingCoverFallback,
        };
      } else if (local) {
        carriedOver = draft.uploadedVideoId !== null || draft.uploadedCoverLocator !== null;
        if (!draft.uploadedVideoId) {
          this.stage.value = { kind: "uploadingVideo", percent: 0 };
          const uploaded = await this.repository.uploadMedia(
            await this.#fileSource(
              local.path,
              local.path.endsWith(".webm") ? "video/webm" : "video/mp4",
            ),
            "video",
            MediaType.forum,
            {
              onProgress: (fraction) => {
                const percent = Math.min(100, Math.max(0, Math.floor(fraction * 100)));
                const shown = this.stage.value;
                if (shown?.kind !== "uploadingVideo" || shown.percent !== percent) {
                  this.stage.value = { kind: "uploadingVideo", percent };
                }
              },
            },
          );
          if (!uploaded.mediaId) throw new Error("video upload returned no mediaId");
          draft.uploadedVideoId = uploaded.mediaId;
        }
        if (!draft.uploadedCoverLocator) {
          const cover = await this.repository.uploadImage(
            await this.#fileSource(local.coverPath, "image/jpeg"),
            MediaType.forum,
          );
          draft.uploadedCoverLocator = cover.path;
        }
        video = { mediaId: draft.uploadedVideoId, coverLocator: draft.uploadedCoverLocator };
      }
      const images: PostWriteImage[] = [];
      if (!video) {
        const local = draft.images.filter((i) => !i.url);
        let n = 0;
        for (const image of draft.images) {
          if (image.url) {
            images.push({ locator: image.url, hotspots: image.hotspots });
            continue;
          }
          n++;
          this.stage.value = { kind: "uploadingPhoto", index: n, total: local.length };
          const { path: locator } = await this.repository.uploadImage(
            await this.#fileSource(image.file!, "image/jpeg"),
            MediaType.forum,
          );
          images.push({ locator, hotspots: image.hotspots });
        }
      }
      this.stage.value = { kind: "writing" };
      const title = draft.title.trim();
      const body: PostWriteV2 = {
        title,
        content: draft.content.trim(),
        images,
        tags: draft.directTags,
        video,
      };
      let postId: string | null = draft.postId;
      if (draft.postId) await this.repository.updatePost(draft.postId, body);
      else postId = await this.repository.createPost(body);
      return { ok: true, postId, title };
    } catch (error) {
      if (
        error instanceof V2Exception &&
        [400, 409, 422].includes(error.statusCode) &&
        carriedOver
      ) {
        draft.uploadedVideoId = null;
        draft.uploadedCoverLocator = null;
      }
      const { source: _source, title_template: _template, ...rest } = analytics;
      void Monitoring.logEvent("post_publish_failure", {
        ...rest,
        error_code: errorReasonCode(error),
      });
      return { ok: false, error };
    } finally {
      this.stage.value = null;
    }
  }

  dispose(): void {
    this.stage.dispose();
  }
}
