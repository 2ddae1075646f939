/**
 * Lets every promise chain that is ready run to its end, including chains that wait on one
 * another: a few turns of the event loop, each of which drains the microtasks. Fake timers do
 * not move meanwhile; real ones of zero delay may.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
