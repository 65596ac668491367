import { checkBody, describe as describeViolation } from "../../tools/wire-contract/check.ts";
import { endpointFor } from "../../tools/wire-contract/contract.ts";

interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/**
 * What the app sent to one development backend over the run, held to the wire contract: one
 * line per request body field of the wrong type, missing, unknown or outside its values, and
 * per endpoint the app called that the contract does not know.
 */
export async function requestContractViolations(backendUrl: string): Promise<string[]> {
  let answer: Response;
  try {
    answer = await fetch(new URL("/__dev/sent", backendUrl));
  } catch (error) {
    throw new Error(`the development backend at ${backendUrl} stopped before the run ended`, {
      cause: error,
    });
  }
  if (!answer.ok) throw new Error(`${backendUrl} gave no record of the app's requests`);
  const { items, dropped } = (await answer.json()) as { items: Sent[]; dropped: number };
  const lines = new Set<string>();
  for (const sent of items) {
    const endpoint = endpointFor(sent.method, sent.path);
    if (!endpoint) {
      lines.add(`${sent.method} ${sent.path}: not an endpoint of the wire contract`);
      continue;
    }
    for (const v of checkBody(endpoint, "request", sent.body)) lines.add(describeViolation(v));
  }
  if (dropped > 0) lines.add(`${dropped} requests were not recorded: the record is full`);
  return [...lines];
}
