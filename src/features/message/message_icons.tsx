// Line icons of the message centre, drawn in the current colour.

const svg = (size: number, path: React.ReactNode) => (
  <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
    {path}
  </svg>
);

export function InboxIcon({ size = 28 }: { size?: number }) {
  return svg(
    size,
    <path d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 12h-4a3 3 0 0 1-6 0H5V5h14v10z" />,
  );
}

export function ThumbUpIcon({ size = 26 }: { size?: number }) {
  return svg(
    size,
    <path d="M1 21h4V9H1v12zm22-11a2 2 0 0 0-2-2h-6.3l1-4.6v-.3c0-.4-.2-.8-.4-1.1L14.2 1 7.6 7.6C7.2 8 7 8.5 7 9v10a2 2 0 0 0 2 2h9c.8 0 1.5-.5 1.8-1.2l3-7.1c.1-.2.2-.5.2-.7v-2z" />,
  );
}

export function PersonAddIcon({ size = 26 }: { size?: number }) {
  return svg(
    size,
    <path d="M15 12a4 4 0 1 0-4-4 4 4 0 0 0 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z" />,
  );
}

export function ChatBubbleIcon({ size = 26 }: { size?: number }) {
  return svg(size, <path d="M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2z" />);
}

export function CampaignIcon({ size = 26 }: { size?: number }) {
  return svg(
    size,
    <path d="M18 11v2h4v-2h-4zm-2 6.6c1 .7 2.2 1.6 3.2 2.4l1.2-1.6c-1-.8-2.2-1.6-3.2-2.4L16 17.6zM20.4 5.6 19.2 4c-1 .8-2.2 1.6-3.2 2.4l1.2 1.6c1-.8 2.2-1.6 3.2-2.4zM4 9a2 2 0 0 0-2 2v2a2 2 0 0 0 2 2h1v4h2v-4h1l5 3V6L8 9H4zm11.5 3c0-1.3-.6-2.5-1.5-3.4v6.7c.9-.8 1.5-2 1.5-3.3z" />,
  );
}

export function BellIcon({ size = 24 }: { size?: number }) {
  return svg(
    size,
    <path d="M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6v-5c0-3.1-1.6-5.6-4.5-6.3V4a1.5 1.5 0 0 0-3 0v.7C7.6 5.4 6 7.9 6 11v5l-2 2v1h16v-1l-2-2z" />,
  );
}

export function TrashIcon({ size = 20 }: { size?: number }) {
  return svg(
    size,
    <path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />,
  );
}
