/**
 * Wall-clock time of the launch, taken when the entry module is evaluated, before the first
 * trace mark. The splash's minimum time counts from here.
 */
export const appLaunch = { time: Date.now() };
