import type { VoiceRecorder } from "./voice_recorder";
import { WebVoiceRecorder } from "./voice_recorder.web";

/**
 * A new recorder of this platform. The web view records on the phone too (MediaRecorder in
 * Android's WebView), so there is one implementation; each owner makes and disposes its own.
 */
export function createVoiceRecorder(): VoiceRecorder {
  return new WebVoiceRecorder();
}
