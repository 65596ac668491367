// The hotspot overlay of post photos: the carousel, the fullscreen viewer and the editor use it.
export {
  type ArrowDirection,
  type BubbleSide,
  containRect,
  DotPointerTracker,
  dotDragSlop,
  hotspotPointInRect,
  type Matrix4,
  type Point,
  placeBubble,
  type Rect,
  rectContainsInclusive,
} from "./hotspot_geometry";
export {
  HotspotBubble,
  type HotspotCallbacks,
  HotspotDot,
  HotspotImage,
  HotspotLayer,
  HotspotToggleButton,
  hotspotBreathingDefault,
} from "./hotspot_overlay";
