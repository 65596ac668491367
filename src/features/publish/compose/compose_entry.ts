import type { NavigatorState } from "../../../toolkit/navigator";
import type { ComposeOptions } from "./compose_flow";
import type { PostComposeSource } from "./post_compose_session";

export type { ComposeOptions } from "./compose_flow";

/**
 * Opens the compose flow from anywhere: a new post, or with `postId` the edit of that post
 * (the post detail's edit action passes source "edit" and the fill route "edit_post"). A
 * small first hop to the flow's chunk: the start-up bundle then carries only this module's
 * name, not the list of every chunk the flow needs. Resolves true when a post went out.
 */
export async function openPostComposeLazily(
  navigator: NavigatorState,
  source: PostComposeSource,
  options: ComposeOptions = {},
): Promise<boolean> {
  const { openPostCompose } = await import("./compose_flow");
  return openPostCompose(navigator, source, options);
}
