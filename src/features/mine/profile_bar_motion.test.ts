import { describe, expect, it } from "vitest";
import {
  type ProfileBarFlags,
  type ProfileHeaderMetrics,
  profileBarLook,
} from "./profile_bar_motion";

// A 400 px header under a bar ending at 56 px: the name row ends at 160, the buttons at 260.
const at = (offset: number): ProfileHeaderMetrics => ({
  offset,
  headerHeight: 400,
  barBottom: 56,
  nameRow: { top: 100, height: 60 },
  actionRow: { top: 220, height: 40 },
  layers: [
    { top: 80, height: 100 },
    { top: 180, height: 220 },
  ],
});

describe("profileBarLook", () => {
  it("shows the bar's title and follow button once their header rows pass under it, with a band against flicker", () => {
    // Thresholds: title at 160 - 56 + 16 = 120, follow at 260 - 56 + 16 = 220.
    const steps: Array<[number, ProfileBarFlags]> = [
      [0, { title: false, follow: false }],
      [119, { title: false, follow: false }],
      [120, { title: true, follow: false }],
      [80, { title: true, follow: false }], // back within the band: still shown
      [64, { title: false, follow: false }], // a toolbar below: hidden
      [230, { title: true, follow: true }],
      [170, { title: true, follow: true }],
      [160, { title: true, follow: false }],
    ];
    let flags: ProfileBarFlags = { title: false, follow: false };
    for (const [offset, expected] of steps) {
      const look = profileBarLook(flags, at(offset));
      flags = { title: look.title, follow: look.follow };
      expect({ offset, ...flags }).toEqual({ offset, ...expected });
    }
  });

  it("fills the bar's backdrop over the header's span and fades what slides under the bar", () => {
    expect(profileBarLook({ title: false, follow: false }, at(-20)).backdropOpacity).toBe(0);
    expect(profileBarLook({ title: false, follow: false }, at(172)).backdropOpacity).toBe(0.5);
    expect(profileBarLook({ title: false, follow: false }, at(900)).backdropOpacity).toBe(1);
    // At 74 px the upper half's top 50 px are under the bar: faded over its last 16 px.
    expect(profileBarLook({ title: false, follow: false }, at(74)).masks).toEqual([
      "linear-gradient(transparent 34%, black 50%)",
      "linear-gradient(transparent 0%, black 0%)",
    ]);
  });
});
