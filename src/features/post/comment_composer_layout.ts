/** The state of the send control. */
export type CommentSend = "disabled" | "enabled" | "sending";
export type VoiceState = "idle" | "recording" | "review";

/** What the comment bar shows and which tools are enabled. */
export interface CommentComposerLayout {
  readonly active: boolean;
  readonly recording: boolean;
  readonly voiceDraft: boolean;
  readonly videoDraft: boolean;
  readonly imageStrip: boolean;
  readonly at: boolean;
  readonly record: boolean;
  readonly album: boolean;
  readonly camera: boolean;
  readonly send: CommentSend;
  readonly albumQuota: number;
  readonly videoAllowed: boolean;
}

export const maxCommentImages = 9;

/**
 * The one place that decides which media a comment may combine: photos, one video or one
 * voice take, never two kinds; the bar collapses without focus only when it holds no media.
 */
export function commentComposerLayout(input: {
  focused: boolean;
  hasText: boolean;
  hasVideo: boolean;
  imageCount: number;
  sending: boolean;
  voiceState: VoiceState;
}): CommentComposerLayout {
  const images = Math.min(maxCommentImages, Math.max(0, input.imageCount));
  const voiceDraft = input.voiceState === "review";
  const none = {
    active: false,
    recording: false,
    voiceDraft: false,
    videoDraft: false,
    imageStrip: false,
    at: false,
    record: false,
    album: false,
    camera: false,
    send: "disabled" as CommentSend,
    albumQuota: 0,
    videoAllowed: false,
  };
  if (input.voiceState === "recording") return { ...none, active: true, recording: true };
  if (input.sending) {
    return {
      ...none,
      active: true,
      voiceDraft,
      videoDraft: input.hasVideo,
      imageStrip: images >= 1,
      send: "sending",
    };
  }
  const media = voiceDraft || images > 0 || input.hasVideo;
  if (!input.focused && !media) return none;
  const albumQuota = voiceDraft || input.hasVideo ? 0 : maxCommentImages - images;
  return {
    active: true,
    recording: false,
    voiceDraft,
    videoDraft: input.hasVideo,
    imageStrip: images >= 1,
    at: true,
    record: !media,
    album: albumQuota >= 1,
    camera: albumQuota >= 1,
    send: input.hasText || media ? "enabled" : "disabled",
    albumQuota,
    videoAllowed: !media,
  };
}

/** The layout as text, field by field, for logs and test failures. */
export function describeCommentComposerLayout(layout: CommentComposerLayout): string {
  const fields = Object.entries(layout).map(([k, v]) => `${k}: ${v}`);
  return `CommentComposerLayout(${fields.join(", ")})`;
}
