import { type CSSProperties, useLayoutEffect, useRef } from "react";
import type { VideoPlayerAdapter } from "../../core/media/video_player_adapter";

/**
 * Shows an adapter's picture. The `<video>` element is the adapter's own; this view only hosts
 * it, so handing a player to another surface keeps it playing where it was.
 */
export function VideoSurface({
  player,
  fit = "contain",
  className,
  style,
}: {
  player: VideoPlayerAdapter;
  fit?: "contain" | "cover";
  className?: string;
  style?: CSSProperties;
}) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = host.current;
    if (!element || player.isDisposed) return;
    player.element.style.width = "100%";
    player.element.style.height = "100%";
    player.element.style.objectFit = fit;
    player.element.style.display = "block";
    player.attachTo(element);
    return () => player.detachFrom(element);
  }, [player, fit]);
  return (
    <div
      ref={host}
      className={className}
      style={{ width: "100%", height: "100%", background: "#000", ...style }}
    />
  );
}
