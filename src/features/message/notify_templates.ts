/*
 * Turns a server notification into the two lines of its row and into a name for analytics. The
 * type, title and bizType together select a template from an ordered table, which yields a
 * localised headline. When nothing matches, the server's own title is shown after the sender's
 * name, so unknown phrases still give a readable row.
 */
import type { NotifyItem } from "../../core/models/notify_records";
import { common as commonStrings } from "../../core/strings/account_strings";
import { message as strings } from "../../core/strings/dm_strings";

type Template = (name: string) => string;

// Tried in order; the server's English title must match exactly (no case folding).
const templates: ReadonlyArray<{
  type: number;
  title: string;
  /**
   * A null in the list accepts a notification without a bizType; "any" skips the check altogether.
   */
  bizTypes: ReadonlyArray<number | null> | "any";
  text: Template;
}> = [
  {
    type: 1,
    title: "liked your post",
    bizTypes: [null, 1],
    text: (n) => strings.notifyLikedPost(n),
  },
  {
    type: 1,
    title: "liked your comment",
    bizTypes: [2],
    text: (n) => strings.notifyLikedComment(n),
  },
  { type: 2, title: "followed you", bizTypes: "any", text: (n) => strings.notifyFollowed(n) },
  {
    type: 3,
    title: "commented on your post",
    bizTypes: [null, 1],
    text: (n) => strings.notifyCommentedPost(n),
  },
  {
    type: 3,
    title: "commented on you",
    bizTypes: [2],
    text: (n) => strings.notifyCommentedReply(n),
  },
  {
    type: 3,
    title: "mentioned you in a post",
    bizTypes: [3],
    text: (n) => strings.notifyMentionedPost(n),
  },
  {
    type: 3,
    title: "mentioned you in a comment",
    bizTypes: [4],
    text: (n) => strings.notifyMentionedComment(n),
  },
];

/** The notify type as an integer; null when absent or not a whole number. */
export function integerType(item: NotifyItem): number | null {
  const text = item.notifyType?.trim() ?? "";
  // The pattern comes before Number, which would turn blank text into 0. So " 2 " gives 2, while
  // "2.5" and "x" give null.
  return /^-?\d+$/.test(text) ? Number(text) : null;
}

export function analyticsTypeOf(item: NotifyItem): string {
  switch (integerType(item)) {
    case 1:
      return "like";
    case 2:
      return "follower";
    case 3:
      return "comment";
    default:
      return "unknown";
  }
}

function templateOf(item: NotifyItem): Template | null {
  const type = integerType(item);
  if (type === null) return null;
  for (const t of templates) {
    if (t.type !== type || t.title !== item.title) continue;
    // A bizType that does not fit moves on to the next entry instead of ending the search.
    if (t.bizTypes === "any" || t.bizTypes.includes(item.bizType)) return t.text;
  }
  return null;
}

/** The row's headline and detail line, localised when the server's phrase is a known one. */
export function notifyTexts(item: NotifyItem): { headline: string; detail: string } {
  const name = commonStrings.displayName(item.fromNickName);
  const template = templateOf(item);
  if (!template) {
    // Without a title the headline is the name alone, with no trailing space.
    return { headline: item.title ? `${name} ${item.title}` : name, detail: item.desc };
  }
  let detail = item.desc;
  // A desc that equals the title would only repeat the headline.
  if (item.desc === item.title) detail = "";
  else if (integerType(item) === 2 && item.desc === "New follower") detail = strings.newFollower;
  return { headline: template(name), detail };
}
