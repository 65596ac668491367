// Small line icons of the list states, drawn in the current colour.

interface IconProps {
  /**
   * Used for both width and height; the paths are drawn on a 24-unit grid, so 32 scales them by
   * 4/3.
   */
  size: number;
}

/**
 * ErrorView starts from this icon and keeps it unless a gone message or a server-reported cause
 * replaces it.
 */
export function WifiOffIcon({ size }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M2.3 3.7l1.4-1.4 18 18-1.4 1.4-3.1-3.1-3.2 3.2L12 21.4l-9.9-9.9A14 14 0 0 1 5.6 9L2.3 5.7zM7 10.4a12 12 0 0 0-2.1 1.2L12 18.6l1.6-1.6zM12 4c3.9 0 7.4 1.5 10 4l-6.3 6.3-1.4-1.4 4.9-4.9A12 12 0 0 0 12 6c-1 0-2 .1-3 .4L7.4 4.8A14 14 0 0 1 12 4z" />
    </svg>
  );
}

/**
 * Chosen for a server-reported cause, but only without a gone message, which is checked first.
 */
export function InfoOutlineIcon({ size }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M11 7h2v2h-2zm0 4h2v6h-2zm1-9a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z" />
    </svg>
  );
}

/**
 * Hidden from assistive technology like the others, since the text beside it carries the meaning.
 */
export function RemoveShoppingCartIcon({ size }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M1.4 1.1L0 2.5l4.4 4.4 2.2 4.7-1.4 2.4A2 2 0 0 0 7 17h7.5l1.4 1.4a2 2 0 1 0 2.8 2.8l2.8 2.8 1.4-1.4zM7 15l1.1-2h2.4l2 2zm13.2-.6L17.8 12H16l-4-4h9.2L18 14zM7 19a2 2 0 1 0 0 4 2 2 0 0 0 0-4z" />
    </svg>
  );
}
