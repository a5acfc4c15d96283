/**
 * `run` as a handler a member may tap twice: a call while an earlier one is still under way does
 * nothing, and the next call after it has ended (or failed) runs again.
 */
export function oneAtATime<A extends unknown[]>(run: (...args: A) => Promise<unknown>): (...args: A) => Promise<void> {
  let running = false;
  return async (...args) => {
    if (running) return;
    running = true;
    try {
      await run(...args);
    } finally {
      running = false;
    }
  };
}
