/*
 * Turns an entity kind and id into the card shown for a link in a chat. resolveLinkCard calls
 * lookUp, which reads the records for that kind and hands the name and image on to card, where a
 * missing name ends as null. Failures leave lookUp as exceptions, and only resolveLinkCard sorts
 * them into no card or a rethrow.
 */
import { ApiException } from "../api/api_exception";
import type { AppRepository } from "../api/app_repository";
import type { DmEntity, DmEntityKind } from "../models/dm_records";
import { Monitoring } from "../monitoring/monitoring";

export type LinkCardResolver = (kind: DmEntityKind, id: string) => Promise<DmEntity | null>;

function trimmed(text: string | null | undefined): string | null {
  const t = (text ?? "").trim();
  return t === "" ? null : t;
}

/**
 * Without a name there is no card. The extra fields are spread last, so they replace the null
 * defaults, as authorName does for a post.
 */
function card(
  kind: DmEntityKind,
  id: string,
  name: string | null,
  image: string | null,
  extra: Partial<DmEntity> = {},
): DmEntity | null {
  if (name === null || name === "") return null;
  return {
    kind,
    id,
    name,
    summary: null,
    authorName: null,
    handle: null,
    unavailable: false,
    image,
    ...extra,
  };
}

async function lookUp(
  repository: AppRepository,
  kind: DmEntityKind,
  id: string,
): Promise<DmEntity | null> {
  switch (kind) {
    case "post": {
      const detail = await repository.postDetail(id);
      const author = trimmed(detail.post.nickName);
      // A blank title gives way to the author's name: title "  " with nickName "fox" makes a card
      // named "fox", and with both blank there is no card.
      const name = trimmed(detail.post.title) ?? author;
      const image = detail.images[0]?.url ?? detail.post.images[0] ?? null;
      return card(kind, id, name, image, { authorName: author });
    }
    case "user": {
      const handle = id.trim();
      if (handle === "") return null;
      // Two calls, as the link carries a handle while the profile is read by user id. The card
      // then holds the user id, not the handle.
      const userId = await repository.userByHandle(handle);
      const profile = await repository.userHome(userId);
      return card(
        kind,
        profile.userId ?? userId,
        trimmed(profile.nickName) ?? handle,
        profile.avatar,
        {
          handle: trimmed(profile.handle) ?? handle,
        },
      );
    }
    case "brand": {
      const brand = await repository.brand(id);
      return card(kind, id, brand.name, brand.logo);
    }
    case "ip": {
      const ip = await repository.ip(id);
      return card(kind, id, ip.name, ip.images[0] ?? null);
    }
    case "series": {
      const series = await repository.series(id);
      return card(kind, id, series.name, series.coverImage);
    }
    case "item": {
      const item = await repository.collection(id);
      return card(kind, id, item.item.name, item.item.image);
    }
  }
}

/**
 * The card of an entity named by a link in the composer, or null when there is none to show.
 * A gone or forbidden entity is simply no card; a rate limit and other failures are thrown,
 * so the chat may try the same link again later.
 */
export async function resolveLinkCard(
  repository: AppRepository,
  kind: DmEntityKind,
  id: string,
): Promise<DmEntity | null> {
  try {
    // The await is needed: with a bare return, a rejected lookup would bypass the catch below.
    return await lookUp(repository, kind, id);
  } catch (error) {
    if (error instanceof ApiException) {
      if ([403, 404, 410].includes(error.statusCode)) return null;
      // Rethrown ahead of the report below, so rate limits don't fill the monitoring.
      if (error.statusCode === 429) throw error;
    }
    void Monitoring.recordHandledError(error, null, "dm link card lookup");
    throw error;
  }
}
