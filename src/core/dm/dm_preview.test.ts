import { describe, expect, it } from "vitest";
import type { DmMessage } from "../models/dm_records";
import { dmMessagePreview, formatDmTime } from "./dm_preview";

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
