import { V2Exception } from "../../core/api/api_exception";
import type { AppRepository } from "../../core/api/app_repository";
import type { ForumPost } from "../../core/models/forum_post";
import type { TaggedPost, TaggedPostPage } from "../../core/models/tagged_post";

export type LegacyPostsFetch = (pageNum: number, pageSize: number) => Promise<ForumPost[]>;

/** A legacy post as a post card of the current lists. */
export function taggedPostOfLegacy(post: ForumPost): TaggedPost {
  return {
    postId: post.id ?? "",
    title: post.title ?? "",
    content: post.content,
    cover: post.images[0] ?? null,
    authorId: post.authorId,
    nickName: post.nickName ?? "",
    avatar: post.avatar,
    liked: post.liked,
    likeCount: post.likeCount,
    coverHotspots: [],
    hasVideo: false,
    durationMs: 0,
  };
}

/**
 * A user's posts from the current endpoint, or for good from the legacy pages once the current
 * one answers 404 for the first page: legacy page numbers then travel as cursors.
 */
export class UserPostsSource {
  readonly pageSize = 10;
  useLegacy = false;

  constructor(
    readonly repository: AppRepository,
    readonly userId: string | null,
    readonly legacyFetch: LegacyPostsFetch,
  ) {}

  async fetch(cursor: string): Promise<TaggedPostPage> {
    if (!this.useLegacy && this.userId !== null && this.userId !== "") {
      try {
        return await this.repository.userPosts(this.userId, cursor);
      } catch (error) {
        if (!(error instanceof V2Exception && error.statusCode === 404 && cursor === "")) {
          throw error;
        }
        this.useLegacy = true;
      }
    }
    let page = 1;
    if (cursor !== "") {
      if (!/^\d+$/.test(cursor)) throw new RangeError(`not a legacy page cursor: ${cursor}`);
      page = Number(cursor);
    }
    const posts = await this.legacyFetch(page, this.pageSize);
    return {
      items: posts.map(taggedPostOfLegacy),
      nextCursor: posts.length === this.pageSize ? String(page + 1) : "",
    };
  }
}
