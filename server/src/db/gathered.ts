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
