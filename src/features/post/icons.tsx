/**
 * Draws the post screen's glyphs as inline SVG from path data in a 24 by 24 box, scaled to the
 * size asked for. They fill with currentColor, so they take the text colour of whatever holds
 * them. They are also hidden from assistive technology, so a button showing nothing but a glyph
 * has to carry its own label. Path data for a new glyph must be drawn for the same box, or it will
 * be cut off or misplaced.
 */
const path = (d: string, size: number) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
    <path d={d} />
  </svg>
);

export const SendGlyph = ({ size = 22 }: { size?: number }) =>
  path("M2.01 21 23 12 2.01 3 2 10l15 2-15 2z", size);
export const ChatBubbleGlyph = ({ size = 20 }: { size?: number }) =>
  path(
    "M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2Zm0 14H5.2L4 17.2V4h16v12Z",
    size,
  );
export const MoreGlyph = ({ size = 22 }: { size?: number }) =>
  path(
    "M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4Zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4Zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4Z",
    size,
  );
export const BackGlyph = ({ size = 22 }: { size?: number }) =>
  path("M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2Z", size);
export const CheckGlyph = ({ size = 16 }: { size?: number }) =>
  path("M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z", size);
export const AlbumGlyph = ({ size = 22 }: { size?: number }) =>
  path(
    "M22 16V4a2 2 0 0 0-2-2H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2Zm-11-4 2.03 2.71L16 11l4 5H8l3-4ZM2 6v14a2 2 0 0 0 2 2h14v-2H4V6H2Z",
    size,
  );
export const CameraGlyph = ({ size = 22 }: { size?: number }) =>
  path(
    "M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4ZM9 2 7.17 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-3.17L15 2H9Zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10Z",
    size,
  );
