import { describe, expect, it } from "vitest";
import type { DmMessage } from "../models/dm_records";
import { chatTimeLabel, dmMessagePreview, formatDmTime } from "./dm_preview";

const message = (extra: Partial<DmMessage>): DmMessage =>
  ({
    hidden: false,
    contentKind: "text",
    text: "",
    entity: null,
    imageCount: 0,
    attachments: [],
    ...extra,
  }) as DmMessage;

describe("dmMessagePreview", () => {
  it.each([
    [{ hidden: true, contentKind: "image" }, "This message was hidden"],
    [{ contentKind: "image", imageCount: 1, attachments: [{}, {}, {}] }, "[3 photos]"],
    [{ contentKind: "image" }, "[Photo]"],
    [{ text: "two\r\n\r\n words" }, "two words"],
    [{ text: "\n\n" }, " "],
  ] as const)("%j", (extra, preview) => {
    expect(dmMessagePreview(message(extra as Partial<DmMessage>))).toBe(preview);
  });
});

describe("formatDmTime", () => {
  const now = new Date(2026, 5, 17, 0, 1);
  it.each([
    [new Date(2026, 5, 16, 23, 59), "Yesterday"],
    [new Date(2026, 5, 18, 9, 30), "09:30"],
    [new Date(2026, 5, 17, 0, 0), "00:00"],
    [new Date(2026, 5, 11, 12, 0), "Thu"],
    [new Date(2026, 5, 10, 12, 0), "06-10"],
    [new Date(2025, 11, 31, 12, 0), "2025-12-31"],
  ])("%s", (time, label) => {
    expect(formatDmTime(time, now, "en")).toBe(label);
  });
});

describe("chatTimeLabel", () => {
  const now = new Date(2026, 11, 29, 12, 0);
  it.each([
    ["today", new Date(2026, 11, 29, 9, 5), "09:05"],
    ["yesterday", new Date(2026, 11, 28, 23, 59), "12-28 23:59"],
    ["the same day a month back", new Date(2026, 10, 29, 7, 0), "11-29 07:00"],
    ["last year", new Date(2025, 0, 2, 0, 0), "2025-01-02 00:00"],
  ])("labels a time of %s", (_, t, label) => {
    expect(chatTimeLabel(t, now)).toBe(label);
  });
});
