import type { VideoPlayerAdapter } from "../../core/media/video_player_adapter";
import type { PostVideoV2 } from "../../core/models/forum_post";

/** Width over height for the picture box, clamped to 0.8–4, else 16:9. */
export function videoAspect(
  player: VideoPlayerAdapter | null,
  video: Pick<PostVideoV2, "width" | "height">,
): number {
  const clamp = (r: number) => Math.min(4, Math.max(0.8, r));
  if (player?.value.initialized && player.value.width > 0 && player.value.height > 0)
    return clamp(player.aspectRatio);
  if (video.width && video.height && video.width > 0 && video.height > 0)
    return clamp(video.width / video.height);
  return 16 / 9;
}

/** The mute button's place: clear of the fullscreen button on a low picture. */
export function muteButtonPlace(
  controlsInset: number,
  pictureHeight: number,
  fullscreenShown: boolean,
): { bottom: number; right: number } {
  const c = Math.min(26, Math.max(0, controlsInset));
  const bottom = 26 - c + 4;
  const crowded = fullscreenShown && pictureHeight < bottom + 96 + 8;
  return { bottom, right: crowded ? 56 : 4 };
}

const playerIds = new WeakMap<VideoPlayerAdapter, number>();
let lastPlayerId = 0;

/** A key per player object, so that a new player gets a fresh scrub bar. */
export function playerKey(player: VideoPlayerAdapter | null): string {
  if (!player) return "none";
  let id = playerIds.get(player);
  if (id === undefined) {
    id = ++lastPlayerId;
    playerIds.set(player, id);
  }
  return `player-${id}`;
}
