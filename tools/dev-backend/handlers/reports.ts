/*
 * Serves content reporting and the mention features: the card for one entity, the suggestions for
 * a query, and the check that a text's mentions may be used. The mention check and the suggestions
 * both decide about users through the same permission function, so what is suggested as
 * mentionable agrees with what a text may contain. Reports are matched against a fixed reason
 * table before being stored, and direct messages go through an extra membership check first.
 */
import { optString, reqId, reqInt } from "../body.ts";
import type { Api, Ctx } from "../context.ts";
import { badRequest, HttpError, notFound } from "../http_io.ts";
import type { Json } from "../json.ts";
import { mentionEntity } from "../views.ts";

/**
 * Each target type gets its own copy of the reasons, differing only in the label of code 4. Code 9
 * is the one that demands a description.
 */
const REASONS: {
  targetType: number;
  reasons: { code: number; label: string; requiresDetail: boolean }[];
}[] = [2, 3, 7, 11].map((targetType) => ({
  targetType,
  reasons: [
    { code: 1, label: "Spam or advertising", requiresDetail: false },
    { code: 2, label: "Harassment or hate", requiresDetail: false },
    { code: 3, label: "Counterfeit or scam", requiresDetail: false },
    {
      code: 4,
      label: targetType === 7 ? "Wrong item in the photo" : "Nudity or violence",
      requiresDetail: false,
    },
    { code: 9, label: "Something else", requiresDetail: true },
  ],
}));

export const MAX_MENTIONS = 10;

/**
 * Refuses a text whose mentions name nothing, a user who does not allow the author's mentions,
 * or more entities than one text may mention; the answer lists each refused token.
 */
export function checkMentions(ctx: Ctx, text: string): void {
  const tokens = new Map<string, [string, string]>();
  for (const match of text.matchAll(/\{@([csbiu]):([0-9]{1,19})\}/g)) {
    const id = BigInt(match[2] as string);
    // Nineteen digits can exceed the signed 64-bit maximum. Such a token is skipped, so it neither
    // counts towards the limit nor produces an error.
    if (id > 9_223_372_036_854_775_807n) continue;
    tokens.set(`{@${match[1]}:${id}}`, [match[1] as string, String(id)]);
  }
  const errors: Json[] = [];
  let n = 0;
  for (const [token, [kind, id]] of tokens) {
    // Counts distinct tokens, including refused ones. With 12 distinct tokens, the 11th and 12th
    // are reported as "limit" without being looked up, while the first ten still get their own
    // checks.
    n += 1;
    if (n > MAX_MENTIONS) errors.push({ token, reason: "limit" });
    else if (!mentionEntity(ctx.store, kind, id)) errors.push({ token, reason: "not_found" });
    else if (kind === "u" && !mayMention(ctx, id)) errors.push({ token, reason: "not_allowed" });
  }
  if (errors.length > 0)
    throw new HttpError(400, "MENTION_INVALID", "Some mentions cannot be used", { errors });
}

const KIND_NAMES: Record<string, string> = {
  c: "collectible",
  s: "series",
  b: "brand",
  i: "ip",
  u: "user",
};

/** Whether `viewer` may mention the user `targetId` under that user's mention setting. */
export function mayMention(ctx: Ctx, targetId: string): boolean {
  const target = ctx.store.user(targetId);
  const viewer = ctx.viewerId;
  if (!target || !viewer) return false;
  // Settles two cases ahead of the setting: users may mention themselves whatever they chose, and
  // a block between the two refuses even when the setting would allow it.
  if (viewer === target.id || ctx.store.blockedBetween(viewer, target.id))
    return viewer === target.id;
  const follows = ctx.store.world.follows;
  switch (target.mentionAllow) {
    case 1:
      // The target must follow the viewer; the viewer following the target is not enough. Case 2
      // needs both directions.
      return follows.has(target.id, viewer);
    case 2:
      return follows.has(target.id, viewer) && follows.has(viewer, target.id);
    case 3:
      return false;
    default:
      return true;
  }
}

function viewerOf(ctx: Ctx, kind: string, id: string): Json {
  const viewer = ctx.viewerId;
  const w = ctx.store.world;
  const flags = {
    wanted: false,
    owned: false,
    favorited: false,
    followed: false,
    canMessage: false,
    isSelf: false,
  };
  // Without a signed-in viewer the flags stay all false, so the answer has the same shape for
  // everyone.
  if (!viewer) return flags;
  if (kind === "c") {
    flags.owned = w.owned.has(viewer, id);
    flags.wanted = w.wanted.has(viewer, id);
  } else if (kind === "s") flags.favorited = w.seriesFavorites.has(viewer, id);
  else if (kind === "b") flags.favorited = w.brandFavorites.has(viewer, id);
  else if (kind === "i") flags.followed = w.ipFollows.has(viewer, id);
  else if (kind === "u") {
    flags.isSelf = viewer === id;
    flags.followed = w.follows.has(viewer, id);
    flags.canMessage = !flags.isSelf && !ctx.store.blockedBetween(viewer, id);
  }
  return flags;
}

const DM_MESSAGE = 11;

/**
 * A direct message is private: only the other member of its conversation may report it, and
 * nobody learns through a report whether a message they cannot see exists.
 */
function checkReportableMessage(ctx: Ctx, reporterId: string, messageId: string): void {
  // Only the reporter's own conversations are searched, so a message in someone else's
  // conversation ends in the same not-found answer as an id that does not exist.
  for (const conversation of ctx.store.world.conversations.values()) {
    if (!conversation.memberIds.includes(reporterId)) continue;
    const message = conversation.messages.find((m) => m.id === messageId);
    if (!message) continue;
    if (message.senderId === reporterId)
      throw badRequest("Your own message cannot be reported", { field: "targetId" });
    return;
  }
  throw notFound("Message");
}

export function registerReports(api: Api): void {
  api.get("v2/content-reports/reasons", () => ({ items: REASONS }), "optional");

  api.post("v2/content-reports", async (ctx) => {
    const me = ctx.me();
    const body = await ctx.json();
    const targetType = reqInt(body, "targetType", 0, 1000);
    const targetId = reqId(body, "targetId");
    const reasonCode = reqInt(body, "reasonCode", 0, 1000);
    const detail = optString(body, "detail", 2000) ?? null;
    const group = REASONS.find((g) => g.targetType === targetType);
    const reason = group?.reasons.find((r) => r.code === reasonCode);
    // An unknown target type and a code missing from its group give the same error, on reasonCode.
    if (!group || !reason) throw badRequest("Unknown report reason", { field: "reasonCode" });
    // Whitespace alone does not count as a description.
    if (reason.requiresDetail && !detail?.trim())
      throw badRequest("This reason needs a description", { field: "detail" });
    // Must run before the push below, so that a refused report is not stored.
    if (targetType === DM_MESSAGE) checkReportableMessage(ctx, me.id, targetId);
    ctx.store.world.reports.push({ userId: me.id, targetType, targetId, reasonCode, detail });
    return { reportId: ctx.store.newId() };
  });

  api.get(
    "v2/mention/card",
    (ctx) => {
      const kind = ctx.query.get("kind") ?? "";
      const rawId = ctx.query.get("id") ?? "";
      if (!KIND_NAMES[kind])
        throw badRequest('Query "kind" must be one of c, s, b, i, u', { field: "kind" });
      if (!/^\d{1,19}$/.test(rawId))
        throw badRequest('Query "id" must be a numeric id', { field: "id" });
      // Drops leading zeros, so "007" looks up and returns id "7".
      const id = String(BigInt(rawId));
      const entity = mentionEntity(ctx.store, kind, id);
      const blocked =
        kind === "u" && ctx.viewerId !== null && ctx.store.blockedBetween(ctx.viewerId, id);
      // A missing user does not fail like other kinds: the card comes back with a blank name, no
      // image and available false, the same fields a blocked user gets.
      if (!entity && kind !== "u") throw notFound("Entity");
      return {
        kind,
        id,
        name: entity && !blocked ? entity.name : "",
        image: entity && !blocked ? entity.image : null,
        subtitle: entity && !blocked ? entity.subtitle : "",
        available: entity !== null && !blocked,
        viewer: viewerOf(ctx, kind, id),
      };
    },
    "optional",
  );

  api.get("v2/mention/suggest", (ctx) => {
    ctx.me();
    const q = (ctx.query.get("q") ?? "").trim().toLowerCase();
    // An empty query has to be refused, because every string includes the empty string and each
    // name would match.
    if (q === "") throw badRequest('Query "q" is required', { field: "q" });
    const w = ctx.store.world;
    const match = (name: string) => name.toLowerCase().includes(q);
    // Applied after filtering, so each kind offers up to five matches, in the store's iteration
    // order rather than by relevance.
    const take = <T>(list: T[]) => list.slice(0, 5);
    const groups: Json[] = [];
    // Deleted users and those with a block between them and the viewer are left out. Users whose
    // setting refuses the mention stay listed, marked as not mentionable with a reason.
    const users = take(
      [...w.users.values()].filter(
        (u) =>
          !u.deleted &&
          (match(u.nickName) || (u.handle !== null && match(u.handle))) &&
          !(ctx.viewerId && ctx.store.blockedBetween(ctx.viewerId, u.id)),
      ),
    );
    const push = (
      kind: string,
      items: {
        id: string;
        name: string;
        image: string | null;
        subtitle: string;
        mentionable: boolean;
      }[],
    ) => {
      // Kinds without matches get no group. The order of the calls below is the order of the
      // groups in the answer.
      if (items.length > 0) groups.push({ kind, items: items.map((i) => ({ kind, ...i })) });
    };
    push(
      "u",
      users.map((u) => ({
        id: u.id,
        name: u.nickName,
        image: u.avatar,
        subtitle: u.handle ? `@${u.handle}` : "",
        mentionable: mayMention(ctx, u.id),
        reason: mayMention(ctx, u.id) ? null : "mention_not_allowed",
      })),
    );
    push(
      "c",
      take([...w.items.values()].filter((i) => match(i.name))).map((i) => ({
        id: i.id,
        name: i.name,
        image: i.images[0] ?? null,
        subtitle: w.series.get(i.seriesId)?.name ?? "",
        mentionable: true,
      })),
    );
    push(
      "s",
      take([...w.series.values()].filter((s) => match(s.name))).map((s) => ({
        id: s.id,
        name: s.name,
        image: s.coverImage,
        subtitle: "",
        mentionable: true,
      })),
    );
    push(
      "i",
      take([...w.ips.values()].filter((i) => match(i.name))).map((i) => ({
        id: i.id,
        name: i.name,
        image: i.images[0] ?? null,
        subtitle: "",
        mentionable: true,
      })),
    );
    push(
      "b",
      take([...w.brands.values()].filter((b) => match(b.name))).map((b) => ({
        id: b.id,
        name: b.name,
        image: b.logo,
        subtitle: "",
        mentionable: true,
      })),
    );
    // Sends the limit that checkMentions enforces, so a client can apply the same number.
    return { groups, maxPerContent: MAX_MENTIONS };
  });
}
