import type { CataloguePoem } from './catalogue.js';

export interface TextRequest {
  poem: CataloguePoem;
  /** A preset kind or "自定义". */
  kind: string;
  userSay: string;
  systemSay: string;
  /** Earlier texts of this kind for the poem, which a new one should not repeat. */
  history: string[];
}

export interface PictureRequest {
  poem: CataloguePoem;
  baseText: string;
  userSay: string;
  /** Offline colouring; chosen apart from the line's earlier pictures. */
  variant: number;
  seed: number;
  /** How many pictures the line already has. */
  earlier: number;
}

/** A provider that did not deliver; `detail` is for the log, never for the caller. */
export class ProviderError extends Error {
  constructor(
    readonly reason: 'timeout' | 'failed',
    readonly detail: string,
  ) {
    super(`${reason}: ${detail}`);
    this.name = 'ProviderError';
  }
}

export interface TextProvider {
  readonly name: string;
  text(request: TextRequest): Promise<string>;
}

export interface PictureProvider {
  readonly name: string;
  picture(request: PictureRequest): Promise<Uint8Array>;
}
