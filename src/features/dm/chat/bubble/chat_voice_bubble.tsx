/*
 * Maps a chat voice message onto the shared `VoiceBubble`: it picks the background by side,
 * reports plays to analytics and passes the cache and media keys through.
 */
import type { DmMediaCache } from "../../../../core/dm/media/dm_media_cache";
import { logDmVoicePlay } from "../../../../core/navigation/dm_analytics";
import { VoiceBubble } from "../../../voice";

/** A voice message in the chat's colours: a stored one by its URL, one being sent by its file. */
export function ChatVoiceBubble({
  url,
  path,
  durationMs,
  waveform,
  own,
  cache,
  scope,
  messageId,
  unplayed,
  onPlayed,
}: {
  /**
   * Null for a message still being sent, which brings `path` instead.
   */
  url: string | null;
  path?: string | null;
  durationMs: number;
  waveform: readonly number[] | null;
  own: boolean;
  cache: DmMediaCache | null;
  /**
   * Together with `messageId` this identifies the recording to `VoiceBubble`.
   */
  scope: string;
  messageId: string;
  unplayed: boolean;
  /**
   * Left out when there is no unplayed mark to clear; it is then handed on as null.
   */
  onPlayed?: () => void;
}) {
  return (
    <VoiceBubble
      onPlayAnalytics={(o) => void logDmVoicePlay(o)}
      durationMs={durationMs}
      url={url}
      path={path ?? null}
      cache={cache}
      mediaScope={scope}
      mediaKey={messageId}
      background={own ? "var(--app-accent-soft)" : "var(--app-surface-raised)"}
      foreground="var(--app-text-primary)"
      playedColor="var(--app-waveform-played)"
      waveform={waveform}
      unplayed={unplayed}
      onPlayed={onPlayed ?? null}
    />
  );
}
