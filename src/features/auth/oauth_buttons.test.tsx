/*
 * Runs both OAuth button layouts through one table of cases, so the stacked and the round variant
 * must agree on clicks, disabling and which button shows a spinner.
 */
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { OAuthProvider } from "../../core/auth/oauth";
import { OAuthButtons, OAuthIconButtons } from "./oauth_buttons";

const layouts = [
  ["stacked", OAuthButtons, "oauth_google_button", "oauth_discord_button"],
  ["row", OAuthIconButtons, "oauth_google_icon_button", "oauth_discord_icon_button"],
] as const;

describe.each(layouts)("the %s OAuth buttons", (_, Buttons, googleKey, discordKey) => {
  // The last two columns are the callbacks expected after clicking Google then Discord, and the
  // expected spinner state in that same order. The Apple row has a busy provider with no button
  // here, so neither spins.
  it.each<[string, boolean, OAuthProvider | null, OAuthProvider[], [boolean, boolean]]>([
    ["idle and enabled", true, null, ["google", "discord"], [false, false]],
    ["disabled while idle", false, null, [], [false, false]],
    ["Google running", false, "google", [], [true, false]],
    ["Discord running", false, "discord", [], [false, true]],
    ["Apple running", false, "apple", [], [false, false]],
  ])(
    "%s: taps reach the callback only when enabled, the busy one spins",
    (_, enabled, busy, pressed, spinning) => {
      const got: OAuthProvider[] = [];
      const { container } = render(
        <Buttons enabled={enabled} busyProvider={busy} onPressed={(p) => got.push(p)} />,
      );
      const google = container.querySelector(`[data-key='${googleKey}']`) as HTMLButtonElement;
      const discord = container.querySelector(`[data-key='${discordKey}']`) as HTMLButtonElement;
      fireEvent.click(google);
      fireEvent.click(discord);
      expect(got).toEqual(pressed);
      expect([google.disabled, discord.disabled]).toEqual([!enabled, !enabled]);
      // Spinning is inferred from the logo's absence: the logos are svg elements, so this relies
      // on Spinner rendering no svg.
      const spins = (b: HTMLElement) => b.querySelector("svg") === null;
      expect([spins(google), spins(discord)]).toEqual(spinning);
    },
  );
});
