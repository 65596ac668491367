/*
 * Turns a tap-style request on a post's tag into one analytics event followed by navigation, both
 * fire-and-forget, so callers get no result or rejection.
 */
import { EntityKind, EntityRef } from "../../core/models/entity_ref";
import { type PostTag, PostTag as Tags } from "../../core/models/post_tag";
import { Monitoring } from "../../core/monitoring/monitoring";
import { openEntity } from "../../core/navigation/open_entity";
import type { NavigationContext } from "../../core/navigation/open_entity_context";

/** Opens an entity tagged on a post (a series' grid or an item's screen) and logs it. */
export function openPostEntity(
  context: NavigationContext,
  tag: PostTag,
  source: string,
  via?: string,
): void {
  const id = Tags.targetId(tag);
  // A tag without a target id is neither logged nor opened.
  if (!id) return;
  // Every tag kind other than "series" is treated as a collectible.
  const kind = tag.kind === "series" ? EntityKind.series : EntityKind.collectible;
  void Monitoring.logEvent("post_entity_open", {
    source,
    entity_type: kind.analyticsName,
    ...(via ? { via } : {}),
  });
  // The event above is sent first, so it counts attempts, including opens that later fail here.
  void openEntity(context, EntityRef.of(kind, id), { name: tag.name, image: tag.image }).catch(
    (error: unknown) => void Monitoring.recordHandledError(error, null, "post entity open"),
  );
}
