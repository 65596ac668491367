import { EntityKind, EntityRef } from "../../core/models/entity_ref";
import type { FeedCard } from "../../core/models/feed_card";
import type { ForumPost } from "../../core/models/forum_post";
import { Monitoring } from "../../core/monitoring/monitoring";
import { openEntity } from "../../core/navigation/open_entity";
import type { NavigationContext } from "../../core/navigation/open_entity_context";
import { openStoreListing } from "../../core/navigation/store_listing";
import type { ViewerStore } from "../../core/state/viewer_store";

function reportOpenFailure(error: unknown): void {
  void Monitoring.recordHandledError(error, null, "feed card open").catch(() => {});
}

/**
 * Opens what a feed card stands for: a post's screen (whose like changes come back to the
 * viewer store), a notice's target, the entity of any other card, the store page for a kind
 * this build does not know.
 */
export function openFeedCard(
  context: NavigationContext,
  store: ViewerStore,
  card: FeedCard,
): Promise<unknown> {
  const opening = openFeedCardRoute(context, store, card);
  opening.catch(reportOpenFailure);
  return opening;
}

function openFeedCardRoute(
  context: NavigationContext,
  store: ViewerStore,
  card: FeedCard,
): Promise<unknown> {
  switch (card.type) {
    case "unknown":
      return openStoreListing();
    case "post":
      return openEntity(context, EntityRef.of(EntityKind.post, card.id), {
        onPostChanged: (post: ForumPost) => store.absorbLike(card.id, post.liked),
      });
    case "notice":
      if (card.target) return openEntity(context, card.target.ref);
      break;
  }
  const kind = EntityKind.fromCode(card.kind);
  if (kind === null) return Promise.resolve(undefined);
  return openEntity(context, EntityRef.of(kind, card.id), {
    name: card.title,
    image: card.cover.url,
  });
}
