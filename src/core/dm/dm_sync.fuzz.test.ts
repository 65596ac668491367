/*
 * Drives a store and an open chat through seeded random sends, reads, socket faults, dropped
 * connections and failed requests, then compares both with the development backend. One generator
 * picks the steps and their details, so a seed repeats the choices, though not the network's
 * timing. The user's sends and the resyncs are not awaited inside the loop and can overlap later
 * rounds. The order after the loop matters: faults end, sends settle, failed ones are retried, the
 * socket returns, and the resync and gap fills finish before anything is compared.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Prng } from "../../../tools/dev-backend/prng";
import type { DmMessage } from "../models/dm_records";
import { ChatController } from "./chat_controller";
import {
  type DmHarness,
  fastTimers,
  JUN_ID,
  MIKA_ID,
  MIKA_JUN,
  startDmHarness,
  waitUntil,
} from "./testing/dm_harness";

const ROUNDS = 1000;
/**
 * Setting DM_FUZZ_SEED to the seed printed by a failed run repeats its choices.
 */
const seed = Number(process.env.DM_FUZZ_SEED ?? 20261227);
/** Mika's conversations with Jun (80001) and Sora (80002, user 3). */
const OTHER = "80002";
const SORA_ID = "1845000000000000003";

/** Every message of a conversation on the server, oldest first, as mika sees it. */
async function serverHistory(h: DmHarness, id: string): Promise<DmMessage[]> {
  const all: DmMessage[] = [];
  let cursor: string | null = null;
  do {
    const page = await h.session.repository.messages(
      id,
      cursor ? { cursor, pageSize: 100 } : { pageSize: 100 },
    );
    all.push(...page.items);
    // An empty cursor means the last page; turned into null, it ends the loop.
    cursor = page.nextCursor === "" ? null : page.nextCursor;
  } while (cursor);
  return all.sort((a, b) => a.seq - b.seq);
}

describe("direct-message sync under a misbehaving socket", () => {
  let h: DmHarness;
  beforeEach(async () => {
    h = await startDmHarness({ clock: fastTimers(50) });
  });
  afterEach(async () => {
    await h.close();
  });

  it(`converges with the server after ${ROUNDS} seeded rounds (seed ${seed})`, {
    timeout: 120_000,
  }, async () => {
    const rng = new Prng(seed);
    const log: string[] = [];
    try {
      await h.store.ensureLoaded();
      h.realtime.connect();
      await waitUntil(() => h.realtime.state.value === "connected", "the socket");
      const chat = new ChatController({
        conversation: h.store.conversationById(MIKA_JUN),
        source: "fuzz",
        myUserId: () => MIKA_ID,
        repository: h.session.repository,
        store: h.store,
      });
      await chat.open();
      const sends: Promise<void>[] = [];
      const sentTexts: string[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const roll = rng.next();
        // The limits are cumulative, so each branch's share is the distance from the limit before
        // it. A roll of 0.65 passes 0.35 and 0.6 and lands in the socket faults, which get 0.12 of
        // the rounds.
        if (roll < 0.35) {
          // About seven in ten peer messages go to the open chat; the others reach a conversation
          // known only through the list.
          const [peer, conversation] = rng.chance(0.7) ? [JUN_ID, MIKA_JUN] : [SORA_ID, OTHER];
          log.push(`${round}: peer ${peer.slice(-1)} sends to ${conversation}`);
          await h.peer({
            userId: peer,
            action: "send",
            conversationId: conversation,
            text: `p${round}`,
          });
        } else if (roll < 0.6) {
          // The round number makes each text unique, which the exactly-once check at the end
          // relies on.
          const text = `m${round}`;
          sentTexts.push(text);
          log.push(`${round}: mika sends ${text}`);
          chat.setText(text);
          sends.push(chat.send());
        } else if (roll < 0.72) {
          // The fault seed comes from the same generator, so it too follows from the run's seed.
          const faults = {
            skip: rng.next() * 0.3,
            duplicate: rng.next() * 0.3,
            reorder: rng.next() * 0.3,
            disconnect: rng.next() * 0.05,
            seed: rng.int(1, 1 << 30),
          };
          log.push(`${round}: socket faults ${JSON.stringify(faults)}`);
          await h.dev("POST", "/__dev/realtime/faults", faults);
        } else if (roll < 0.8) {
          log.push(`${round}: connection dropped`);
          await h.dev("POST", "/__dev/realtime/drop", {
            userId: MIKA_ID,
            code: rng.chance(0.5) ? 1001 : null,
          });
        } else if (roll < 0.88) {
          // Offline for the next send: the request dies without an answer.
          log.push(`${round}: next send offline`);
          await h.dev("POST", "/__dev/faults", {
            path: "/v2/messages",
            method: "POST",
            action: "drop",
            times: 1,
          });
        } else if (roll < 0.93) {
          log.push(`${round}: peer reads`);
          await h.peer({ userId: JUN_ID, action: "read", conversationId: MIKA_JUN });
        } else if (roll < 0.96) {
          log.push(`${round}: resync`);
          void h.store.resync();
        } else {
          log.push(`${round}: faults off`);
          await h.dev("DELETE", "/__dev/realtime/faults");
        }
        // Pauses after rounds 49, 99 and so on, giving timers and socket events a turn.
        if (round % 50 === 49) await new Promise((r) => setTimeout(r, 5));
      }

      // The network heals: no more faults; failed sends are retried; the app resyncs.
      await h.dev("DELETE", "/__dev/realtime/faults");
      // Clears request faults not yet used up, so the retries below do not run into one.
      await h.dev("DELETE", "/__dev/faults");
      // A rejected send must not end the run here, because the failed ones are retried next.
      await Promise.allSettled(sends);
      // `filter` makes a new array, so the loop is not disturbed when a retry changes the pending
      // list.
      for (const p of chat.pending.filter((x) => x.state === "failed"))
        await chat.retry(p.clientMessageId);
      await waitUntil(() => h.realtime.state.value === "connected", "the socket to return", 20_000);
      await h.store.resync();
      // The resync can leave gap fills running, and comparing before they end could find holes.
      for (const id of [MIKA_JUN, OTHER]) await h.store.gapFillDone(id);

      // Every conversation equals the server's.
      const fresh = await h.session.repository.conversations({ pageSize: 30 });
      // Walking the server's list also catches a conversation the store lacks: `mine` is then null
      // and the first check fails.
      for (const server of fresh.items) {
        const mine = h.store.conversationById(server.id);
        expect(mine?.lastSeq, `lastSeq of ${server.id}`).toBe(server.lastSeq);
        expect(mine?.lastMessage?.messageId, `last message of ${server.id}`).toBe(
          server.lastMessage?.messageId,
        );
      }
      // The open chat holds the whole history once each, in order.
      while (chat.hasOlder) await chat.loadOlder({ pageSize: 100 });
      const expected = await serverHistory(h, MIKA_JUN);
      // Comparing ordered id lists catches missing, repeated and misplaced messages at once.
      expect(chat.messages.map((m) => m.messageId)).toEqual(expected.map((m) => m.messageId));
      expect(chat.pending).toEqual([]);
      // Each message sent from the device reached the server exactly once.
      const mineOnServer = expected.filter((m) => m.senderId === MIKA_ID && /^m\d+$/.test(m.text));
      // Sorting both sides leaves send order out of it. A message delivered twice makes the
      // server's list longer, and a lost one makes it shorter.
      expect(mineOnServer.map((m) => m.text).sort()).toEqual([...sentTexts].sort());
      chat.dispose();
    } catch (error) {
      console.error(
        `dm sync fuzz failed with seed ${seed} (DM_FUZZ_SEED=${seed}); last rounds:\n${log.slice(-15).join("\n")}`,
      );
      // Rethrown so that the test still fails after the seed and the last 15 log entries are
      // printed.
      throw error;
    }
  });
});
