// What other parts of the app use of this feature: its one public surface. Screens that
// load on demand are reached through their loaders, so they stay chunks of their own.

export { showMicrophoneRefusedDialog } from "./microphone_dialog";
export { VoiceBar } from "./voice_bar";
export { VoiceBubble, voiceBubbleWidth } from "./voice_bubble";
export { MicGlyph, PlayGlyph } from "./voice_icons";
export {
  defaultVoicePlayer,
  type VoiceEvent,
  type VoicePlayerFactory,
  VoiceRecorderController,
} from "./voice_recorder_controller";
