/**
 * Draws the voice icons as inline SVGs. The exported components each pass path data and a size to
 * one helper, which sets them in a fixed 24 by 24 view box, so a new size scales the shape without
 * changing its path. The fill follows the surrounding text colour. Screen readers skip the icons,
 * so the control around one needs its own label.
 */
const glyph = (d: string, size: number) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
    <path d={d} />
  </svg>
);

export const PlayGlyph = ({ size = 24 }: { size?: number }) => glyph("M8 5v14l11-7z", size);
export const PauseGlyph = ({ size = 24 }: { size?: number }) =>
  glyph("M6 19h4V5H6v14zm8-14v14h4V5h-4z", size);
export const ErrorGlyph = ({ size = 24 }: { size?: number }) =>
  glyph("M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z", size);
export const DeleteOutlineGlyph = ({ size = 24 }: { size?: number }) =>
  glyph(
    "M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM8 9h8v10H8V9zm7.5-5-1-1h-5l-1 1H5v2h14V4h-3.5z",
    size,
  );
export const StopCircleGlyph = ({ size = 32 }: { size?: number }) =>
  glyph(
    "M8 16h8V8H8v8zm4-14a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z",
    size,
  );
export const MicGlyph = ({ size = 24 }: { size?: number }) =>
  glyph(
    "M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5.3-3a5.3 5.3 0 0 1-10.6 0H5a7 7 0 0 0 6 6.9V21h2v-3.1a7 7 0 0 0 6-6.9h-1.7z",
    size,
  );
export const SendGlyph = ({ size = 24 }: { size?: number }) =>
  glyph("M2.01 21 23 12 2.01 3 2 10l15 2-15 2z", size);
