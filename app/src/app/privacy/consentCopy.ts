/** The consent dialog's copy that index.html draws before the app's scripts have run. */
export const CONSENT_COPY_ID = 'consent-copy';

/**
 * The page's copy of the consent dialog while it is up: only a browser's first start puts it in
 * (from index.html's templates). `hidden` once answered, with the answer, 'true' or 'false', in
 * `data-answer`.
 */
export const consentCopy = (): HTMLElement | null =>
  globalThis.document?.getElementById(CONSENT_COPY_ID) ?? null;
