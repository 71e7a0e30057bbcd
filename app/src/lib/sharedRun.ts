/**
 * `run` started by the first call and shared by every call while it goes or once it has
 * succeeded; a failed run is started afresh by the next call.
 */
export function sharedRun<T>(run: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | undefined;
  return () =>
    (current ??= run().catch((error: unknown) => {
      current = undefined;
      throw error;
    }));
}
