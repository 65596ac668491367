import type { ForumComment } from "../../core/models/forum_comment";

/** The comment with `id`, depth first through the replies. */
export function findIn(list: readonly ForumComment[], id: string): ForumComment | null {
  for (const comment of list) {
    if (comment.id === id) return comment;
    const found = findIn(comment.replies, id);
    if (found) return found;
  }
  return null;
}

/** The tree with `next` in place of the comment of the same id (the first found). */
export function replaceIn(list: readonly ForumComment[], next: ForumComment): ForumComment[] {
  let done = false;
  const walk = (items: readonly ForumComment[]): ForumComment[] =>
    items.map((comment) => {
      if (done) return comment;
      if (comment.id === next.id) {
        done = true;
        return next;
      }
      if (comment.replies.length === 0) return comment;
      const replies = walk(comment.replies);
      return done ? { ...comment, replies } : comment;
    });
  return walk(list);
}

/** The tree without the comment of `id` and its replies. */
export function removeFrom(list: readonly ForumComment[], id: string): ForumComment[] {
  let done = false;
  const walk = (items: readonly ForumComment[]): ForumComment[] => {
    const out: ForumComment[] = [];
    for (const comment of items) {
      if (!done && comment.id === id) {
        done = true;
        continue;
      }
      if (!done && comment.replies.length > 0) {
        const replies = walk(comment.replies);
        out.push(done ? { ...comment, replies } : comment);
      } else {
        out.push(comment);
      }
    }
    return out;
  };
  return walk(list);
}

/** The comment with its liked flag changed and its count moved by one. */
export function withLiked(comment: ForumComment, liked: boolean): ForumComment {
  if (comment.liked === liked) return comment;
  return { ...comment, liked, likeCount: Math.max(0, comment.likeCount + (liked ? 1 : -1)) };
}

/**
 * A page with the likes the user changed here and that are still being written: the server
 * has not seen them yet, so its answer must not undo them on screen.
 */
export function keepIn(
  list: readonly ForumComment[],
  overrides: ReadonlyMap<string, boolean>,
  pending: (id: string) => boolean,
): ForumComment[] {
  return list.map((comment) => {
    let next = comment;
    const id = comment.id;
    if (id !== null) {
      const override = overrides.get(id);
      if (override !== undefined && pending(id) && override !== comment.liked) {
        next = {
          ...comment,
          liked: override,
          likeCount: Math.max(0, comment.likeCount + (override ? 1 : -1)),
        };
      }
    }
    if (next.replies.length > 0)
      next = { ...next, replies: keepIn(next.replies, overrides, pending) };
    return next;
  });
}

/** Whether a comment id is on the top level or among the direct replies of one. */
export function isLoaded(list: readonly ForumComment[], id: string): boolean {
  return list.some((c) => c.id === id || c.replies.some((r) => r.id === id));
}
