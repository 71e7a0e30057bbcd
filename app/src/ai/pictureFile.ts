import { unzipSync } from 'fflate';

/** Opens a sealed file under a key text (the file store's `decryptBytes`). */
export type Decrypt = (sealed: Uint8Array, keyText: string) => Uint8Array | Promise<Uint8Array>;

export class EmptyArchiveError extends Error {
  constructor() {
    super('the picture archive holds no entry');
    this.name = 'EmptyArchiveError';
  }
}

/**
 * The content of a zip archive's first entry in archive order. Only that entry is unpacked:
 * the object unzipSync returns would put integer-like names first.
 */
export function firstZipEntry(zip: Uint8Array): Uint8Array {
  let first: string | undefined;
  const files = unzipSync(zip, {
    filter: (file) => {
      if (first !== undefined) return false;
      first = file.name;
      return true;
    },
  });
  const content = first === undefined ? undefined : files[first];
  if (!content) throw new EmptyArchiveError();
  return content;
}

/** The picture in a downloaded file: the sealed form opened, then the archive's first entry. */
export async function openPictureFile(
  sealed: Uint8Array,
  keyText: string,
  decrypt: Decrypt,
): Promise<Uint8Array> {
  return firstZipEntry(await decrypt(sealed, keyText));
}
