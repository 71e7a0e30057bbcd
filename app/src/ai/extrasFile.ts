import type { JsonObject } from '../storage/SecureFileStore';
import { type PoemExtras, poemExtrasFromJson, poemExtrasToJson } from './records';

/** The parts of the file store the poem's AI data file needs. */
export interface ExtrasStore {
  pageDataFile(name: string): Promise<string>;
  readJsonFile<T>(
    file: string,
    convert: (json: JsonObject) => T,
    encrypted?: boolean,
  ): Promise<T | undefined>;
  writeJsonFile(value: unknown, file: string, encrypted?: boolean): Promise<void>;
}

export function extrasFileName(poemId: number): string {
  return `${poemId}.tavi`;
}

/** The poem's stored AI data, or undefined when it has none; a damaged file fails. */
export async function loadPoemExtras(
  store: ExtrasStore,
  poemId: number,
): Promise<PoemExtras | undefined> {
  const file = await store.pageDataFile(extrasFileName(poemId));
  return store.readJsonFile(file, poemExtrasFromJson, true);
}

/** Replaces the poem's stored AI data, sealed with the file key. */
export async function savePoemExtras(
  store: ExtrasStore,
  extras: PoemExtras,
  poemId: number,
): Promise<void> {
  const file = await store.pageDataFile(extrasFileName(poemId));
  await store.writeJsonFile(poemExtrasToJson(extras), file, true);
}
