/*
 * Shows the photos, voice message or video attached to a comment and opens photos and video full
 * screen. The view first reduces the media list to one kind of presentation and then renders just
 * that branch, with tile sizes derived from the screen width. Voice and video share one cache
 * scope, keyed by comment id, and do without the cache when no entry can be formed. The gallery
 * for a video is loaded on demand when its tile is clicked.
 */
import { ApiConfig } from "../../core/api/api_environment";
import {
  DmMediaCache,
  type DmMediaKind,
  type DmMediaRef,
} from "../../core/dm/media/dm_media_cache";
import { formatClockMs } from "../../core/media/trim_selection";
import type { CommentMedia } from "../../core/models/forum_comment";
import { Monitoring } from "../../core/monitoring/monitoring";
import { logCommentVideoPlay, logCommentVoicePlay } from "../../core/navigation/comment_analytics";
import { postDetail } from "../../core/strings/catalog_strings";
import { catalogue } from "../../l10n/catalogue";
import { ValueNotifier } from "../../toolkit/change_notifier";
import { useMediaQuerySelector } from "../../toolkit/media_query";
import type { NavigatorState } from "../../toolkit/navigator";
import { useNavigator } from "../../toolkit/navigator_view";
import { MaterialSymbol, playArrowSymbol } from "../../widgets/icons/material_symbols";
import { RemoteImage } from "../../widgets/image/remote_image";
import { type GalleryPage, loadConversationGallery } from "../dm";
import { defaultVoicePlayer, VoiceBubble, type VoicePlayerFactory } from "../voice";
import { pushFullscreenImageViewer } from "./fullscreen_image_viewer";
import styles from "./post_detail.module.css";

/**
 * A comment's video full screen: a one-page gallery that plays it from the media cache (or
 * streams it when the comment has no cache entry).
 */
export async function openCommentVideo(
  navigator: NavigatorState,
  medium: CommentMedia,
  ref: DmMediaRef | null,
  cache: DmMediaCache = DmMediaCache.instance,
): Promise<void> {
  // A URL that cannot be resolved is passed on as it is, so the gallery page has a string in every
  // case.
  const url = ApiConfig.resolveUrl(medium.url) ?? medium.url;
  const coverUrl = medium.coverUrl
    ? (ApiConfig.resolveUrl(medium.coverUrl) ?? medium.coverUrl)
    : null;
  // The three modules load in parallel, and the route is pushed only once all are there. If one
  // fails to load, the promise rejects before the notifier below exists, so nothing needs
  // disposing.
  const [{ ConversationGallery }, { viewerRoute }, players] = await Promise.all([
    loadConversationGallery(),
    import("../../widgets/viewer/viewer_route"),
    import("../../core/media/video_player_adapter"),
  ]);
  // The gallery takes its pages from a notifier, so the single video is wrapped in one. This
  // function creates it and must dispose of it.
  const pages = new ValueNotifier<readonly GalleryPage[]>([
    {
      messageId: "comment",
      index: 0,
      count: 1,
      kind: "video",
      url,
      coverUrl,
      sender: "",
      caption: "",
    },
  ]);
  // The notifier has to outlive the gallery that reads it, so it is disposed of only when the
  // awaited push settles, and also when the push fails.
  try {
    await navigator.push(
      viewerRoute<void>(
        <ConversationGallery
          pages={pages}
          options={{
            initialIndex: 0,
            fetchClip: ref
              ? async (_page, { cancel, onProgress }) =>
                  (
                    await cache.fetch(ref, {
                      cancel,
                      // Progress is a fraction, so 50 of 200 bytes reports 0.25. While the total
                      // is 0 nothing is reported, which avoids a division by zero.
                      onProgress: (received, total) => total > 0 && onProgress(received / total),
                    })
                  )?.path ?? null
              : null,
            networkPlayer: players.networkPlayer,
            filePlayer: players.filePlayer,
            logPlay: () => void logCommentVideoPlay(),
          }}
        />,
        { name: "comment_video_viewer" },
      ),
    );
  } finally {
    pages.dispose();
  }
}

/** The scope comment files share in the message media cache. */
export const commentMediaScope = "~comments";

/** The room beside a comment's avatar, and the side of a photo or video tile in it. */
export function commentMediaSizes(screenWidth: number): { available: number; tile: number } {
  // The tile is a quarter of the room less 18 px, kept between 24 and 88: a 360 px screen leaves
  // 288, and (288 − 18) / 4 = 67.5. The lower limit applies up to a width of 186 px and the upper
  // one from 442 px.
  const available = screenWidth - 72;
  return { available, tile: Math.min(88, Math.max(24, (available - 18) / 4)) };
}

/** The tiles of n photos: up to three thumbnails, then "+" and the rest on the fourth. */
export function commentPhotoTiles(n: number): Array<{ index: number; more: number }> {
  if (n <= 3) return Array.from({ length: n }, (_, index) => ({ index, more: 0 }));
  // The fourth photo has no thumbnail and is counted in the rest, so 4 photos give +1 and 5 give
  // +2. The count here is at least 1, which lets the view tell this tile from a thumbnail by more
  // > 0.
  return [0, 1, 2].map((index) => ({ index, more: 0 })).concat({ index: 3, more: n - 3 });
}

/** How a comment's media are shown: by the first medium, or a line when any is unknown. */
export function commentMediaPresentation(
  media: readonly CommentMedia[],
): "none" | "unknown" | "voice" | "video" | "images" {
  if (media.length === 0) return "none";
  // Looks at the whole list before the first medium is considered, so an image followed by an
  // unknown medium gives "unknown" and not a partial row of photos.
  if (media.some((m) => m.kind === "unknown")) return "unknown";
  const first = media[0]!.kind;
  // In a mixed list the later kinds are ignored: an image followed by a video is shown as
  // "images".
  return first === "voice" ? "voice" : first === "video" ? "video" : "images";
}

/** The cache entry of a comment's file: none without a comment id or a resolvable URL. */
export function commentMediaRef(
  commentId: string | null,
  url: string | null,
  kind: DmMediaKind,
): DmMediaRef | null {
  // An empty id or URL counts as missing too. Without this check, comments with no id would all
  // share one key.
  if (!commentId || !url) return null;
  // The key ends in a fixed 0 because the view caches only a comment's first medium. It contains
  // neither URL nor kind, so a second file of the same comment would need another index.
  return { scope: commentMediaScope, key: `${commentId}_0`, url, kind };
}

/**
 * The media under a comment's text: a row of photo thumbnails that open full screen, one voice
 * message that plays inline, or one video tile.
 */
export function CommentMediaView({
  media,
  commentId,
  cache = DmMediaCache.instance,
  voicePlayer = defaultVoicePlayer,
}: {
  media: readonly CommentMedia[];
  commentId: string | null;
  cache?: DmMediaCache;
  voicePlayer?: VoicePlayerFactory;
}) {
  // The hooks run before the early returns below, so their order stays the same when a comment
  // goes from no media to some.
  const width = useMediaQuerySelector((m) => m.size.width);
  const navigator = useNavigator();
  const { available, tile } = commentMediaSizes(width);
  const shown = commentMediaPresentation(media);
  if (shown === "none") return null;
  if (shown === "unknown") {
    return (
      <div className={styles.commentMediaUnknown} data-key="comment_media_unknown">
        {postDetail.unsupportedMedia}
      </div>
    );
  }
  // The list cannot be empty here, since that case was "none" and has returned.
  const first = media[0]!;
  if (shown === "voice") {
    // Unlike the video below, a voice URL that cannot be resolved stays null. The reference is
    // then null as well, and the bubble gets cache, scope and key either all set or all null.
    const url = ApiConfig.resolveUrl(first.url);
    const ref = commentMediaRef(commentId, url, "voice");
    return (
      <div className={styles.commentMedia} data-key="comment_media_voice">
        <VoiceBubble
          label={postDetail.voiceLabel}
          onPlayAnalytics={(o) => void logCommentVoicePlay(o)}
          durationMs={first.durationMs ?? 0}
          url={url}
          cache={ref ? cache : null}
          mediaScope={ref?.scope ?? null}
          mediaKey={ref?.key ?? null}
          background="var(--app-surface-raised)"
          foreground="var(--app-text-primary)"
          playedColor="var(--app-waveform-played)"
          waveform={first.waveform}
          playerFactory={voicePlayer}
          widthBasis={available}
          dataKey="comment_voice_bubble"
        />
      </div>
    );
  }
  if (shown === "video") {
    // A missing duration becomes 0, which hides the time label instead of showing a zero.
    const duration = first.durationMs ?? 0;
    const url = ApiConfig.resolveUrl(first.url) ?? first.url;
    return (
      <div className={styles.commentMedia}>
        <button
          type="button"
          className={styles.commentTile}
          style={{ width: tile, height: tile }}
          data-key="comment_media_video"
          aria-label={catalogue().videoPreviewPlay}
          onClick={(e) => {
            // Keeps the click from also reaching a handler on an element around the tile.
            e.stopPropagation();
            // Since the URL falls back to the raw one, the reference is null only for a missing
            // comment id or an empty URL; the video is then streamed.
            void openCommentVideo(
              navigator,
              first,
              commentMediaRef(commentId, url, "video"),
              cache,
            );
          }}
        >
          {first.coverUrl ? (
            <RemoteImage url={first.coverUrl} fit="cover" placeholderView={<span />} />
          ) : null}
          <span className={styles.commentTilePlay} aria-hidden="true">
            <MaterialSymbol icon={playArrowSymbol} size={20} />
          </span>
          {duration > 0 ? (
            <span className={styles.commentTileDuration}>{formatClockMs(duration)}</span>
          ) : null}
        </button>
      </div>
    );
  }
  // Tile indexes count within this filtered list, and the viewer gets the same list. With image a,
  // a video and image b, tile 1 shows b and opens b.
  const urls = media.filter((m) => m.kind === "image").map((m) => m.url);
  const open = (index: number) => {
    // The event is not awaited, so logging does not delay the viewer.
    void Monitoring.logEvent("fullscreen_image_open", {
      source: "comment",
      index,
      total: urls.length,
      has_hotspots: false,
    });
    void pushFullscreenImageViewer(navigator, {
      urls,
      initialIndex: index,
      showControls: true,
      source: "comment",
    });
  };
  return (
    <div className={styles.commentMedia} data-key="comment_media_images">
      {commentPhotoTiles(urls.length).map(({ index, more }) =>
        more > 0 ? (
          <button
            key="more"
            type="button"
            className={`${styles.commentTile} ${styles.commentTileMore}`}
            style={{ width: tile, height: tile }}
            data-key="comment_media_more"
            aria-label={`+${more}`}
            onClick={(e) => {
              e.stopPropagation();
              // Opens at index 3, the first photo without a thumbnail: with five photos, "+2"
              // starts at the fourth.
              open(index);
            }}
          >
            +{more}
          </button>
        ) : (
          <button
            key={index}
            type="button"
            className={styles.commentTile}
            style={{ width: tile, height: tile }}
            data-key={`comment_media_image_${index}`}
            aria-label={catalogue().commentAttachPhoto}
            onClick={(e) => {
              e.stopPropagation();
              open(index);
            }}
          >
            <RemoteImage url={urls[index] ?? null} fit="cover" placeholderView={<span />} />
          </button>
        ),
      )}
    </div>
  );
}
