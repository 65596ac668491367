import { lazy, Suspense } from "react";
import { registerEntityScreen } from "../../../core/navigation/open_entity";

const PostDetailScreen = lazy(() =>
  import("./post_detail_screen").then((m) => ({ default: m.PostDetailScreen })),
);

/**
 * Registers the post screen for post references: feed cards, tagged posts, deep links,
 * shortcuts and interaction pushes all open posts through it. The screen is a chunk of its own.
 */
export function installPostDetailRoute(): () => void {
  return registerEntityScreen("post", (args) => (
    <Suspense fallback={null}>
      <PostDetailScreen args={args} />
    </Suspense>
  ));
}
