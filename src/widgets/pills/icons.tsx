// Small icons of the shared controls, drawn in the current colour at the size asked.

interface IconProps {
  /**
   * Side of the square in px. Icons pass it on even when undefined, and the default of 24 in
   * SvgIcon then applies.
   */
  size?: number;
}

/**
 * The path is drawn in 24 × 24 units whatever the size, so size only scales it. The svg is hidden
 * from screen readers: a button showing just an icon needs its own label.
 */
function SvgIcon({ size = 24, d }: IconProps & { d: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d={d} />
    </svg>
  );
}

const CloseIconPath =
  "M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z";
export function CloseIcon({ size }: IconProps) {
  return <SvgIcon size={size} d={CloseIconPath} />;
}
/**
 * The triangle spans x 8 to 19, which puts its centroid near 11.7, close to the middle of the box.
 */
const PlayIconPath = "M8 5v14l11-7z";
export function PlayIcon({ size }: IconProps) {
  return <SvgIcon size={size} d={PlayIconPath} />;
}
const HeartFilledIconPath =
  "M12 21.4 10.6 20C5.4 15.4 2 12.3 2 8.5 2 5.4 4.4 3 7.5 3c1.7 0 3.4.8 4.5 2.1C13.1 3.8 14.8 3 16.5 3 19.6 3 22 5.4 22 8.5c0 3.8-3.4 6.9-8.6 11.5z";
export function HeartFilledIcon({ size }: IconProps) {
  return <SvgIcon size={size} d={HeartFilledIconPath} />;
}
/**
 * A filled shape, not a stroke: the second subpath runs in the opposite direction to the first,
 * which leaves the inside empty under the default fill rule.
 */
const HeartOutlineIconPath =
  "M16.5 3c-1.7 0-3.4.8-4.5 2.1C10.9 3.8 9.2 3 7.5 3 4.4 3 2 5.4 2 8.5c0 3.8 3.4 6.9 8.6 11.5l1.4 1.4 1.4-1.4C18.6 15.4 22 12.3 22 8.5 22 5.4 19.6 3 16.5 3zm-4.4 15.6-.1.1-.1-.1C7.1 14.2 4 11.4 4 8.5 4 6.5 5.5 5 7.5 5c1.5 0 3 1 3.6 2.4h1.9C13.5 6 15 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.9-3.1 5.7-7.9 10.1z";
export function HeartOutlineIcon({ size }: IconProps) {
  return <SvgIcon size={size} d={HeartOutlineIconPath} />;
}
const AtIconPath =
  "M12 2a10 10 0 1 0 5 18.7l-1-1.7A8 8 0 1 1 20 12v1.4c0 .8-.7 1.6-1.5 1.6S17 14.2 17 13.4V12a5 5 0 1 0-1.5 3.5 3.5 3.5 0 0 0 3 1.5c2 0 3.5-1.6 3.5-3.6V12A10 10 0 0 0 12 2zm0 13a3 3 0 1 1 0-6 3 3 0 0 1 0 6z";
export function AtIcon({ size }: IconProps) {
  return <SvgIcon size={size} d={AtIconPath} />;
}
