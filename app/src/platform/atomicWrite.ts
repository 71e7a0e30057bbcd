/** The plain steps a file system offers, from which a whole-or-nothing replace is built. */
export interface RawFileOps {
  /** Writes bytes in place; a crash may leave the file partly written. */
  writeInPlace(path: string, data: Uint8Array): Promise<void>;
  /** Moves `from` over `to`, replacing it in one step. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
}

let tempCounter = 0;

/**
 * A name in the same directory, unique per call so that overlapping writes of one file never
 * share a temporary. It ends in ".tmp", so listings that look for a data suffix skip leftovers.
 */
export function temporaryNameFor(path: string): string {
  tempCounter = (tempCounter + 1) % 1_000_000;
  const random = Math.floor(Math.random() * 0x1_0000_0000).toString(36);
  return `${path}.${Date.now().toString(36)}-${tempCounter}-${random}.tmp`;
}

/**
 * Writes a temporary file next to the target and renames it over the target, so an interrupted
 * write leaves the old content in place.
 */
export async function replaceFile(ops: RawFileOps, path: string, data: Uint8Array): Promise<void> {
  const temp = temporaryNameFor(path);
  try {
    await ops.writeInPlace(temp, data);
    await ops.rename(temp, path);
  } catch (error) {
    await ops.delete(temp).catch(() => undefined);
    throw error;
  }
}
