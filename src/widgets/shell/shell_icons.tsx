import { ShellSvg as Svg } from "./shell_svg";

// Small line and filled icons of the tab bar, drawn on a 24-unit grid in the current colour.

export function ExploreOutlinedIcon() {
  return (
    <Svg>
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16Zm4.5 3.5-6.2 2.8-2.8 6.2 6.2-2.8 2.8-6.2ZM12 10.9a1.1 1.1 0 1 1 0 2.2 1.1 1.1 0 0 1 0-2.2Z" />
    </Svg>
  );
}

export function ExploreFilledIcon() {
  return (
    <Svg>
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1.7 11.7-6.2 2.8 2.8-6.2 6.2-2.8-2.8 6.2ZM12 10.9a1.1 1.1 0 1 0 0 2.2 1.1 1.1 0 0 0 0-2.2Z" />
    </Svg>
  );
}

export function GridOutlinedIcon() {
  return (
    <Svg>
      <path d="M3 3h8v8H3V3Zm2 2v4h4V5H5Zm8-2h8v8h-8V3Zm2 2v4h4V5h-4ZM3 13h8v8H3v-8Zm2 2v4h4v-4H5Zm8-2h8v8h-8v-8Zm2 2v4h4v-4h-4Z" />
    </Svg>
  );
}

export function GridFilledIcon() {
  return (
    <Svg>
      <path d="M3 3h8v8H3V3Zm10 0h8v8h-8V3ZM3 13h8v8H3v-8Zm10 0h8v8h-8v-8Z" />
    </Svg>
  );
}

export function ChatOutlinedIcon() {
  return (
    <Svg>
      <path d="M4 3h16a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H7l-5 4V5a2 2 0 0 1 2-2Zm0 2v12.8L6.3 16H20V5H4Z" />
    </Svg>
  );
}

export function ChatFilledIcon() {
  return (
    <Svg>
      <path d="M4 3h16a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H7l-5 4V5a2 2 0 0 1 2-2Z" />
    </Svg>
  );
}

export function PersonOutlinedIcon() {
  return (
    <Svg>
      <path d="M12 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8Zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4Zm0 8c3.3 0 8 1.7 8 5v1H4v-1c0-3.3 4.7-5 8-5Zm0 2c-2.6 0-5.4 1.2-5.9 2h11.8c-.5-.8-3.3-2-5.9-2Z" />
    </Svg>
  );
}

export function PersonFilledIcon() {
  return (
    <Svg>
      <path d="M12 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8Zm0 10c3.3 0 8 1.7 8 5v1H4v-1c0-3.3 4.7-5 8-5Z" />
    </Svg>
  );
}

export function AddIcon() {
  return (
    <Svg>
      <path d="M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6V5Z" />
    </Svg>
  );
}
