// The API client against the development backend on a flaky loopback network: injected
// delays, dropped connections, 5xx and cut-off answers, access tokens that expire every two
// seconds and 4 to 16 requests at a time, with the client's real waits. The same seeded
// schedule then runs on a clean network as the reference. Fails only when the session broke:
// a forced logout, a needless refresh, a failure of a foreign type, or a write the server
// holds differently from the client's last successful one.
import { runFlakyNetwork } from "../../src/core/api/testing/flaky_network";

const seed = Number(process.env.DOVRIN_FAULT_SEED ?? Math.floor(Math.random() * 2 ** 31));
const rounds = Number(process.env.DOVRIN_FAULT_ROUNDS ?? 1000);
console.log(`seed ${seed} (DOVRIN_FAULT_SEED replays it), ${rounds} rounds`);

const flaky = await runFlakyNetwork({ seed, rounds });
const clean = await runFlakyNetwork({ seed, rounds, faults: false });

const perExpiry = (r: typeof flaky) => (r.expiries === 0 ? 0 : r.rotations / r.expiries);
const rows: Array<[string, string, string]> = [
  ["calls", String(flaky.calls), String(clean.calls)],
  [
    "succeeded",
    `${flaky.succeeded} (${((100 * flaky.succeeded) / flaky.calls).toFixed(1)} %)`,
    `${clean.succeeded} (${((100 * clean.succeeded) / clean.calls).toFixed(1)} %)`,
  ],
  ["forced logouts", String(flaky.forcedLogouts), String(clean.forcedLogouts)],
  ["token expiries", String(flaky.expiries), String(clean.expiries)],
  ["refresh requests", String(flaky.refreshRequests), String(clean.refreshRequests)],
  ["rotations per expiry", perExpiry(flaky).toFixed(2), perExpiry(clean).toFixed(2)],
  ["needless rotations", String(flaky.earlyRotations), String(clean.earlyRotations)],
  ["lost refresh answers replayed", String(flaky.graceReplays), String(clean.graceReplays)],
  ["writes with a lost answer", String(flaky.uncertainWrites), String(clean.uncertainWrites)],
  [
    "writes the server holds otherwise",
    String(flaky.divergent.length),
    String(clean.divergent.length),
  ],
  ["unexpected failures", String(flaky.unexpected.length), String(clean.unexpected.length)],
  [
    "elapsed",
    `${(flaky.elapsedMs / 1000).toFixed(1)} s`,
    `${(clean.elapsedMs / 1000).toFixed(1)} s`,
  ],
];
const width = Math.max(...rows.map((r) => r[0].length));
console.log(`${"".padEnd(width)}  flaky network     clean network`);
for (const [name, a, b] of rows) console.log(`${name.padEnd(width)}  ${a.padEnd(16)}  ${b}`);
console.log(`time ratio, flaky / clean: ${(flaky.elapsedMs / clean.elapsedMs).toFixed(2)} ×`);
console.log("failures on the flaky network:", JSON.stringify(flaky.failures));

const broken = [flaky, clean].flatMap((r) => [
  ...(r.forcedLogouts > 0 ? [`${r.forcedLogouts} forced logouts`] : []),
  ...(r.earlyRotations > 0 ? [`${r.earlyRotations} needless rotations`] : []),
  ...r.unexpected,
  ...r.divergent,
]);
if (broken.length > 0) {
  console.log(`the session broke (seed ${seed}):\n${broken.slice(0, 20).join("\n")}`);
  process.exit(1);
}
