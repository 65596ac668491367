/*
 * Draws a post's video in the page and hands it to a fullscreen page on request. One
 * PostVideoState per mounted view holds the player, the settings and the fullscreen session; the
 * component redraws when it notifies, and passes taps, scrubs, route changes and lifecycle changes
 * to it. While a session exists, the picture and the corner buttons are left out here, as the same
 * player is then shown on the page. The state is made once, so newer props reach it through an
 * effect after each render.
 */
import { useEffect, useRef, useState } from "react";
import { networkPlayer, type VideoPlayerFactory } from "../../core/media/video_player_adapter";
import type { PostVideoV2 } from "../../core/models/forum_post";
import { postDetail } from "../../core/strings/catalog_strings";
import { catalogue } from "../../l10n/catalogue";
import { addLifecycleObserver } from "../../toolkit/app_lifecycle";
import type { ValueNotifier } from "../../toolkit/change_notifier";
import { useListenable, useListenableSelector } from "../../toolkit/listenable_hooks";
import { useMaybeNavigator, useMaybeRoute } from "../../toolkit/navigator_view";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import { MaterialSymbol, playArrowSymbol } from "../icons/material_symbols";
import { fullscreenSymbol } from "../icons/symbols/fullscreen";
import { volumeOffSymbol } from "../icons/symbols/volume_off";
import { volumeUpSymbol } from "../icons/symbols/volume_up";
import { RemoteImage } from "../image/remote_image";
import { VideoDurationBadge } from "../pills/pills";
import { Spinner } from "../spinner/spinner";
import { PostVideoFullscreen } from "./post_video_fullscreen";
import { muteButtonPlace, playerKey, videoAspect } from "./post_video_layout";
import { type PostVideoSocial, PostVideoState } from "./post_video_state";
import styles from "./post_video_view.module.css";
import { ScrubBar } from "./scrub_bar";
import { VideoSurface } from "./video_surface";

export type { PostVideoSocial, PostVideoSocialState } from "./post_video_state";

/**
 * A post's video: inline with its poster, a tap to play, mute, a landscape fullscreen button
 * and a thin scrub bar; fullscreen takes the same player, so switching never restarts it.
 * Only one player plays at a time, app-wide.
 */
export function PostVideoView({
  video,
  title = "",
  social = null,
  playerFactory = networkPlayer,
  position = null,
  controlsInset = 16,
}: {
  video: PostVideoV2;
  title?: string;
  social?: PostVideoSocial | null;
  /**
   * Used when a player is made. A later change doesn't replace a player that already exists.
   */
  playerFactory?: VideoPlayerFactory;
  position?: ValueNotifier<number | null> | null;
  /** How far the inline controls sit inside the picture's lower edge (0..26). */
  controlsInset?: number;
}) {
  const navigator = useMaybeNavigator();
  const current = useIsCurrentRouteSafe();
  const inputs = { video, playerFactory, position, social };
  // The inputs given here count only for the first render, as the state is then kept. The effect
  // below brings it the later ones.
  const state = useListenable(useOwnedState(() => new PostVideoState(inputs)));
  const latest = useRef(inputs);
  latest.current = inputs;
  // Without a dependency list this runs after every render. The next start or scrub thus uses the
  // current video, factory and position, with no need to remake the state, which would lose the
  // player.
  useEffect(() => {
    state.update(latest.current);
  });
  const { prefs, player, session } = state;
  useListenable(prefs.muted.isDisposed ? null : prefs.muted);
  const poster = useRef<HTMLDivElement>(null);
  // Stays 0 until the box is measured. Next to a fullscreen button that counts as a low picture,
  // so the mute button steps aside at first.
  const [posterHeight, setPosterHeight] = useState(0);
  const value = player?.value;

  // Another page on top, or the app leaving the foreground, pauses the inline player.
  useEffect(() => {
    // covered() returns early while a fullscreen session exists, and the session is set before its
    // route is pushed. So the video's own fullscreen page doesn't pause it, while another page
    // does.
    if (!current) state.covered();
  }, [current, state]);
  useEffect(() => addLifecycleObserver((s) => state.lifecycleChanged(s)), [state]);

  // The picture's height decides whether the mute button must step aside.
  useEffect(() => {
    const box = poster.current;
    if (!box) return;
    // Measured at once, so that a height is known even where ResizeObserver doesn't exist and the
    // effect ends on the next line.
    setPosterHeight(box.clientHeight);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setPosterHeight(box.clientHeight));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const openFullscreen = () => {
    // Without a navigator there is nowhere to push the page, so the video stays inline.
    if (!navigator) return;
    // The page keeps the title and social of the render in which the button was tapped. The counts
    // still stay live, because the page listens to social.state itself.
    state.openFullscreen(navigator, (s) => (
      <PostVideoFullscreen
        session={s}
        title={title}
        social={social}
        onToggle={() => state.toggleOnPage(s)}
        onScrubbed={(ms) => state.scrubbedOnPage(s, ms)}
      />
    ));
  };

  // The post's stored sizes give the box its shape before the player has loaded, and the player's
  // own sizes take over afterwards. A 640 by 360 clip gives about 1.78; one of 360 by 640 would
  // give 0.56 and is raised to 0.8.
  const aspect = videoAspect(player, video);
  const initialized = value?.initialized ?? false;
  // Judged by the loaded player and not by the post's sizes, so no fullscreen button shows before
  // loading. A square video, at exactly 1, gets none either.
  const landscape = initialized && (player?.aspectRatio ?? 0) > 1;
  // During a session the fullscreen button isn't drawn, so the mute button needs no room beside
  // it.
  const mute = muteButtonPlace(controlsInset, posterHeight, landscape && !session);
  // The same clamp as in muteButtonPlace, here for the scrub bar. An inset of 16 gives a trackTop
  // of 10 and a bottom of 0; an inset of 40 is cut to 26, giving a trackTop of 0, and the other 14
  // go into bottom.
  const inset = Math.min(26, Math.max(0, controlsInset));
  const l = catalogue();
  return (
    <div className={styles.view} data-key="post_video_view">
      <div
        ref={poster}
        className={styles.poster}
        style={{ aspectRatio: String(aspect), background: "#0b0a10" }}
        data-key="post_video_poster"
      >
        {initialized && !session && player ? <VideoSurface player={player} /> : null}
        {!initialized && video.coverUrl ? (
          <div className={styles.surface}>
            <RemoteImage url={video.coverUrl} fit="contain" />
          </div>
        ) : null}
        <button
          type="button"
          className={styles.surface}
          data-key="post_video_surface"
          aria-label={value?.playing ? l.videoPreviewPause : l.videoPreviewPlay}
          onClick={() => state.toggle()}
        >
          {state.starting && !value?.playing ? (
            <span className={styles.center}>
              <Spinner size={32} tone="light" dataKey="post_video_loading" />
            </span>
          ) : !value?.playing && !session ? (
            <span className={styles.center}>
              <span className={styles.playButton} data-key="post_video_play">
                {state.failed ? "!" : <MaterialSymbol icon={playArrowSymbol} size={32} />}
              </span>
            </span>
          ) : null}
        </button>
        {!initialized ? (
          <span className={styles.badge}>
            <VideoDurationBadge durationMs={video.durationMs} />
          </span>
        ) : null}
        {initialized && !session && player ? (
          <button
            type="button"
            className={styles.corner}
            style={mute}
            data-key="post_video_mute"
            aria-label={prefs.muted.value ? postDetail.videoUnmute : postDetail.videoMute}
            onClick={() => void prefs.toggleMute(player)}
          >
            <MaterialSymbol icon={prefs.muted.value ? volumeOffSymbol : volumeUpSymbol} size={20} />
          </button>
        ) : null}
        {landscape && !session ? (
          <button
            type="button"
            className={styles.corner}
            style={{ right: 4, top: 4 }}
            data-key="post_video_fullscreen"
            aria-label={postDetail.videoFullscreen}
            onClick={openFullscreen}
          >
            <MaterialSymbol icon={fullscreenSymbol} size={20} />
          </button>
        ) : null}
      </div>
      <ScrubBar
        key={playerKey(player)}
        player={initialized ? player : null}
        trackTop={26 - inset}
        style={{ bottom: controlsInset - inset }}
        onScrubbed={(ms) => state.scrubbed(ms)}
      />
    </div>
  );
}

/** Whether this view's route is on top; outside a route, always. */
function useIsCurrentRouteSafe(): boolean {
  const route = useMaybeRoute();
  // The hook is called with or without a route, as hooks can't be conditional. With no route it
  // has nothing to listen to and answers true, so the video is never taken as covered.
  return useListenableSelector(route?.navigator ?? null, () => (route ? route.isCurrent : true));
}
