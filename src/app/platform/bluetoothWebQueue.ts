/** Runs one GATT operation after the previous one has settled. */
export type GattQueue = <T>(op: () => Promise<T>) => Promise<T>;

/**
 * The browser refuses a second GATT operation while one is in progress, so the central's
 * operations wait their turn; one that fails does not hold up the next.
 */
export function createGattQueue(): GattQueue {
  let queue: Promise<unknown> = Promise.resolve();
  return <T>(op: () => Promise<T>): Promise<T> => {
    const run = queue.then(op, op);
    queue = run.catch(() => undefined);
    return run;
  };
}
