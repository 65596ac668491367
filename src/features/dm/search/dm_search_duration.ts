/** Minutes and seconds of a duration: 65,000 ms gives "1:05"; a negative one counts as 0. */
export function DmSearchDuration(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, "0")}`;
}
