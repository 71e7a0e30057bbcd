import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { positiveInt } from '../envNumbers.js';

/** The same text as the app's VITE_PICTURE_KEY default: pictures made with one open with the other. */
export const DEFAULT_PICTURE_KEY = 'Pk5nW8qZ2rT7yLx4cV9bM3hS6dF1gJaE';

export interface OpenAiSettings {
  /** e.g. "https://api.example.com/v1", without trailing "/". */
  baseUrl: string;
  apiKey: string;
  /** Chat model for texts. */
  model: string;
  /** Image model; empty: pictures stay with the offline drawing. */
  imageModel: string;
  imageSize: string;
}

export interface AiSettings {
  /** The poem catalogue the app ships; the service quotes the same poems. */
  cataloguePath: string;
  /** 32-character text that, after the picture's id, makes each picture's key. */
  pictureKey: string;
  /** Origin put in front of picture paths; empty: the origin the caller reached. */
  pictureBaseUrl: string;
  /** Texts and pictures one account may have generated per local calendar day. */
  dailyLimit: number;
  /** Time allowed for one provider request. */
  timeoutMs: number;
  /** Set only when base URL, key and model are all given. */
  openAi: OpenAiSettings | undefined;
}

const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));

export function aiSettingsFromEnv(env: NodeJS.ProcessEnv): AiSettings {
  const pictureKey = env.PICTURE_KEY || DEFAULT_PICTURE_KEY;
  if (!/^[\x20-\x7e]{32}$/.test(pictureKey)) {
    throw new Error('PICTURE_KEY must be 32 printable ASCII characters');
  }
  const baseUrl = (env.AI_BASE_URL ?? '').trim().replace(/\/+$/, '');
  const apiKey = (env.AI_API_KEY ?? '').trim();
  const model = (env.AI_MODEL ?? '').trim();
  return {
    cataloguePath: resolve(
      env.CATALOGUE_PATH || resolve(repoRoot, 'app/public/assets/json/gushi.json'),
    ),
    pictureKey,
    pictureBaseUrl: (env.PICTURE_BASE_URL ?? '').trim().replace(/\/+$/, ''),
    dailyLimit: positiveInt(env, 'AI_DAILY_LIMIT', 100),
    timeoutMs: positiveInt(env, 'AI_TIMEOUT_MS', 60_000),
    openAi:
      baseUrl && apiKey && model
        ? {
            baseUrl,
            apiKey,
            model,
            imageModel: (env.AI_IMAGE_MODEL ?? '').trim(),
            imageSize: (env.AI_IMAGE_SIZE ?? '').trim() || '1024x1024',
          }
        : undefined,
  };
}
