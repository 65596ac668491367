import type { NavigatorState } from "../../../toolkit/navigator";
import type { PostComposeSource } from "./post_compose_session";

/**
 * A small first hop to the compose flow's chunk: the start-up bundle then carries only this
 * module's name, not the list of every chunk the flow needs.
 */
export async function openPostComposeLazily(
  navigator: NavigatorState,
  source: PostComposeSource,
): Promise<boolean> {
  const { openPostCompose } = await import("./compose_flow");
  return openPostCompose(navigator, source);
}
