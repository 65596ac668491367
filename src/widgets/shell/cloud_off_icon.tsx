import { ShellSvg } from "./shell_svg";

// Apart from the tab icons: the unreachable screen shows it at start-up, when the tab bar's
// icons are not needed yet.
export function CloudOffIcon({ label }: { label?: string }) {
  return (
    <ShellSvg label={label}>
      <path d="M3.3 2 2 3.3l3 3A6.5 6.5 0 0 0 6.5 19H17l2.7 2.7L21 20.4 3.3 2Zm3.2 15a4.5 4.5 0 0 1-.1-9l8.6 9H6.5Zm13.1-.7-1.5-1.5A3 3 0 0 0 17 11h-1.3l-.2-1.2A5.5 5.5 0 0 0 9 5.8L7.6 4.4A7.5 7.5 0 0 1 17.4 9a5 5 0 0 1 2.2 7.3Z" />
    </ShellSvg>
  );
}
