// A press that comes while the last one still runs is dropped: saves are not chained,
// so a second press would store a second row.
export function oneAtATime<A extends unknown[]>(action: (...args: A) => Promise<void>, failure: string): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    try {
      await action(...args);
    } catch (err) {
      console.error(failure, err);
    } finally {
      running = false;
    }
  };
}
