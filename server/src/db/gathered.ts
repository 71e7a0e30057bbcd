/**
 * Look-ups by key asked for in the same turn of the event loop, run as one query at its next
 * turn: each caller gets the row of its own key (or undefined), and all of them the failure
 * should the query fail. On PostgreSQL, where every query is a round trip with a socket write
 * and a wake-up on both sides, N look-ups then cost one.
 */
export function gathered<K, R>(
  lookUp: (keys: K[]) => Promise<Map<K, R>>,
): (key: K) => Promise<R | undefined> {
  let waiting: { key: K; resolve: (r: R | undefined) => void; reject: (err: Error) => void }[] = [];
  const flush = () => {
    const batch = waiting;
    waiting = [];
    lookUp([...new Set(batch.map((w) => w.key))]).then(
      (rows) => batch.forEach((w) => w.resolve(rows.get(w.key))),
      (err: Error) => batch.forEach((w) => w.reject(err)),
    );
  };
  return (key) =>
    new Promise((resolve, reject) => {
      if (waiting.push({ key, resolve, reject }) === 1) setImmediate(flush);
    });
}

/**
 * Calls made in the same turn of the event loop, run together at its next turn by `together`;
 * should that fail, each call runs again alone (`alone`) and meets its own outcome. `together`
 * must leave the same state as the calls one by one in their order, and `alone` must be safe to
 * run after some of them already took effect (writes that set values, not add to them).
 */
export function gatheredCalls<J>(
  together: (jobs: J[]) => Promise<unknown>,
  alone: (job: J) => Promise<unknown>,
): (job: J) => Promise<void> {
  let waiting: { job: J; resolve: () => void; reject: (err: Error) => void }[] = [];
  const flush = async () => {
    const batch = waiting;
    waiting = [];
    if (batch.length > 1) {
      try {
        await together(batch.map((w) => w.job));
        return batch.forEach((w) => w.resolve());
      } catch {
        // Each again on its own, in order, below.
      }
    }
    for (const w of batch) await alone(w.job).then(() => w.resolve(), w.reject);
  };
  return (job) =>
    new Promise((resolve, reject) => {
      if (waiting.push({ job, resolve, reject }) === 1) setImmediate(() => void flush());
    });
}
