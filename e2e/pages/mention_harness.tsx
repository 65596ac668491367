// A mention text field over a scripted suggestion search, for browser checks of typing,
// chips, the caret, input methods and stale answers. Answers wait until the test releases
// them (window.mentionHarness.release), so their order is the test's to choose.
import { useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { MentionEditingController } from "../../src/core/mention/mention_editing_controller";
import type { MentionTrigger } from "../../src/core/mention/mention_suggest_controller";
import { EntityKind } from "../../src/core/models/entity_ref";
import type { MentionCard, MentionSuggestResult } from "../../src/core/models/mention_records";
import { FocusNode } from "../../src/features/mention/focus_node";
import { MentionText } from "../../src/features/mention/mention_pieces";
import { MentionTextField } from "../../src/features/mention/mention_text_field";
import { setCatalogueLocale } from "../../src/l10n";
import { NavigatorKey } from "../../src/toolkit/navigator";
import { Navigator } from "../../src/toolkit/navigator_view";
import { OverlayHost } from "../../src/toolkit/overlay_host";

// The app waits for its texts before its first frame; so does this page.
await setCatalogueLocale("en");

/**
 * What the test sees of the page: queries lists the searches in the order they were asked, release
 * lets one answer through, raw and selection read the controller directly, and taps collects the
 * ids of tapped mentions.
 */
interface MentionHarness {
  queries: string[];
  release(query: string): void;
  raw(): string;
  selection(): [number, number];
  taps: string[];
}

declare global {
  interface Window {
    mentionHarness: MentionHarness;
  }
}

/**
 * Names by query text; other queries get "Nobody". The answer also carries its query, so "mik"
 * gives "Mika (mik)" and "mika" gives "Mika (mika)", which lets a test tell a stale answer from
 * the current one.
 */
const people: Record<string, string> = { mi: "Mika", mik: "Mika", mika: "Mika", ju: "Jun" };
/**
 * One held answer per query text. Asking the same text again replaces the earlier entry, and that
 * earlier promise then stays pending.
 */
const waiting = new Map<string, () => void>();

const trigger: MentionTrigger = {
  char: "@",
  // Records the query and returns a promise that settles only through release. The ids are strings
  // because 43990393638920023 is above the largest integer a JavaScript number holds exactly,
  // 9007199254740991.
  search(query) {
    window.mentionHarness.queries.push(query);
    return new Promise<MentionSuggestResult>((resolve) => {
      waiting.set(query, () =>
        resolve({
          groups: [
            {
              kind: EntityKind.user,
              items: [
                {
                  kind: EntityKind.user,
                  id: query === "ju" ? "2" : "43990393638920023",
                  name: `${people[query] ?? "Nobody"} (${query})`,
                  image: null,
                  subtitle: `@${query}`,
                  mentionable: true,
                },
              ],
            },
          ],
          maxPerContent: 10,
        }),
      );
    });
  },
};

/**
 * Created outside React so that the text field, the Raw view and the harness functions all share
 * one controller.
 */
const controller = new MentionEditingController();
const focusNode = new FocusNode();
window.mentionHarness = {
  queries: [],
  // A query that was never asked is ignored. Entries stay in the map, but releasing one twice does
  // nothing more, as a promise resolves once.
  release: (query) => waiting.get(query)?.(),
  raw: () => controller.text,
  selection: () => [controller.selection.base, controller.selection.extent],
  taps: [],
};

/**
 * Always rejects, so no mention on this page gets a card.
 */
const fetchCard = async (): Promise<MentionCard> => {
  throw new Error("no cards here");
};

function Raw() {
  // The snapshot is a string and compares by value, so a notification that moves only the
  // selection doesn't render this view again.
  const text = useSyncExternalStore(
    (cb) => {
      controller.addListener(cb);
      return () => controller.removeListener(cb);
    },
    () => controller.text,
  );
  return <pre data-key="harness-raw">{text}</pre>;
}

/**
 * The read-only text below the field holds two mention tokens but a record for the first alone, so
 * the id 9 shows how a token without a record is drawn.
 */
function Home() {
  // Held in state so that the field receives the same array on every render, not a new one each
  // time.
  const [triggers] = useState(() => [trigger]);
  return (
    <div style={{ padding: "320px 16px 0" }}>
      <MentionTextField
        controller={controller}
        triggers={triggers}
        source="comment"
        focusNode={focusNode}
        fetchCard={fetchCard}
        hint="Say something"
        ariaLabel="Comment"
        maxRenderedLength={500}
        minLines={2}
        maxLines={6}
        dataKey="harness-field"
      />
      <Raw />
      <MentionText
        content=""
        contentRaw="Thanks {@u:43990393638920023} and {@u:9}!"
        mentions={[
          {
            kind: EntityKind.user,
            id: "43990393638920023",
            name: "Mika",
            image: null,
            available: true,
          },
        ]}
        onMentionTap={(record) => window.mentionHarness.taps.push(record.id)}
        dataKey="harness-readonly"
      />
    </div>
  );
}

const key = new NavigatorKey();
createRoot(document.getElementById("root")!).render(
  <OverlayHost>
    <Navigator navigatorKey={key} home={() => <Home />} />
  </OverlayHost>,
);
