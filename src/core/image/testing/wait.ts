/** Waits (in real time) until `condition` holds: for effects of real sockets in tests. */
export async function until(condition: () => boolean, what = "condition"): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}
