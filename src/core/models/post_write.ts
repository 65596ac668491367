import type { JsonObject } from "../api/json";
import { Hotspot, PostTag } from "./post_tag";

/** One image of a post being written. */
export interface PostWriteImage {
  /** The storage path of a new upload, or the locator a kept image already had. */
  readonly locator: string;
  readonly hotspots: readonly Hotspot[];
}

export interface PostWriteVideo {
  /** Storage path of the uploaded cover image. */
  readonly coverLocator: string;
  /** The id the video upload returned. */
  readonly mediaId: string;
}

/** The body of creating or editing a post; an edit sends the whole body again. */
export interface PostWriteV2 {
  readonly title: string;
  readonly content: string;
  readonly images: readonly PostWriteImage[];
  readonly tags: readonly PostTag[];
  readonly video: PostWriteVideo | null;
}

export const PostWriteV2 = {
  /** The wire body; a hotspot entity of another kind than collection or series throws. */
  toJson(post: PostWriteV2): JsonObject {
    const body: JsonObject = {
      title: post.title,
      content: post.content,
      status: 1,
      mentionsVersion: 1,
      images: post.images.map((image) => ({
        locator: image.locator,
        hotspots: image.hotspots.map((h) => Hotspot.toJson(h)),
      })),
      tags: post.tags.map((tag) => ({ kind: tag.kind, id: PostTag.targetId(tag) ?? "" })),
    };
    if (post.video) {
      body.video = { mediaId: post.video.mediaId, coverLocator: post.video.coverLocator };
    }
    return body;
  },
};
