/*
 * Picks who makes the texts and pictures. The offline pair are plain objects that map a request
 * onto a local function, and OpenAiProvider offers the same methods, so the service can hold
 * either without knowing which.
 */
import { drawLinePicture } from './offlinePicture.js';
import { offlineText } from './offlineText.js';
import { OpenAiProvider } from './openai.js';
import type { AiSettings } from './settings.js';
import type { PictureProvider, TextProvider } from './types.js';

export * from './types.js';

export const offlineTexts: TextProvider = {
  name: 'offline',
  text: async (r) => offlineText(r.poem, r.kind, r.userSay),
};

export const offlinePictures: PictureProvider = {
  name: 'offline',
  picture: (r) => drawLinePicture(r.baseText, r.seed, r.variant),
};

/** The OpenAI-compatible provider where it is configured; the offline one elsewhere. */
export function providersFor(settings: AiSettings): {
  texts: TextProvider;
  pictures: PictureProvider;
} {
  if (!settings.openAi) return { texts: offlineTexts, pictures: offlinePictures };
  const remote = new OpenAiProvider(settings.openAi, settings.timeoutMs);
  // Without an image model, texts are remote while pictures stay offline.
  return { texts: remote, pictures: settings.openAi.imageModel ? remote : offlinePictures };
}
