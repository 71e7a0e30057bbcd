// Build-time settings, read from Vite env variables (VITE_*). Only the start-up wiring imports
// this module; everything else receives the values it needs as arguments.

export interface AppConfig {
  mainBaseUrl: string;
  userBaseUrl: string;
  privacyPolicyUrl: string;
  userAgreementUrl: string;
  filingUrl: string;
  /** Host (and port) of the object store's regional endpoint, without scheme. */
  objectStoreEndpoint: string;
  /** "https", or "http" for a local endpoint. */
  objectStoreScheme: 'http' | 'https';
  objectStoreRegion: string;
  objectStoreBucket: string;
  contactEmail: string;
  filingNumberLine: string;
  companyLine: string;
  /** Seals local files (session, poem AI data). Must never change once files exist. */
  fileKey: string;
  /** Opens the service's encrypted pictures; the service uses the same text. Must never change. */
  pictureKey: string;
  /** loglevel level: trace, debug, info, warn, error, silent. */
  logLevel: LogLevelName;
}

export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'silent'] as const;
export type LogLevelName = (typeof LOG_LEVELS)[number];

type Env = Record<string, string | boolean | undefined>;

const LOCAL = 'http://localhost:8787';

// Served by the local service in a browser, the app talks to the origin it came from, so any
// port works; the Android shell has its own origin and uses the built-in address.
function pageOrigin(): string {
  const loc = (globalThis as { location?: Location }).location;
  const native = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (!loc || !/^https?:$/.test(loc.protocol) || native?.isNativePlatform?.()) return LOCAL;
  return loc.origin;
}

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

function isLocalHost(endpoint: string): boolean {
  const host = endpoint.replace(/:\d+$/, '');
  return host === 'localhost' || host.endsWith('.localhost') || host === '127.0.0.1';
}

/** The settings for an env map; exported so the defaults can be checked without a build. */
export function readConfig(env: Env, origin: string = LOCAL): AppConfig {
  const endpoint = text(env, 'VITE_OBJECT_STORE_ENDPOINT', new URL(origin).host);
  const scheme = text(env, 'VITE_OBJECT_STORE_SCHEME', isLocalHost(endpoint) ? 'http' : 'https');
  return {
    mainBaseUrl: text(env, 'VITE_MAIN_BASE_URL', `${origin}/main`),
    userBaseUrl: text(env, 'VITE_USER_BASE_URL', `${origin}/user`),
    privacyPolicyUrl: text(
      env,
      'VITE_PRIVACY_POLICY_URL',
      `${origin}/pages/PrivacyPolicy_zh_tavi.html`,
    ),
    userAgreementUrl: text(env, 'VITE_USER_AGREEMENT_URL', `${origin}/pages/UserAgreement.html`),
    filingUrl: text(env, 'VITE_FILING_URL', `${origin}/pages/Filing.html`),
    objectStoreEndpoint: endpoint,
    objectStoreScheme: scheme === 'http' ? 'http' : 'https',
    objectStoreRegion: text(env, 'VITE_OBJECT_STORE_REGION', 'oss-cn-hangzhou'),
    objectStoreBucket: text(env, 'VITE_OBJECT_STORE_BUCKET', 'rimeleaf'),
    contactEmail: text(env, 'VITE_CONTACT_EMAIL', 'support@yinchuang.example'),
    filingNumberLine: text(env, 'VITE_FILING_NUMBER_LINE', '备案号：本地开发版'),
    companyLine: text(env, 'VITE_COMPANY_LINE', '吟窗日课开发组'),
    // These two defaults are fixed texts: changing one makes every existing sealed file or
    // picture unreadable.
    fileKey: text(env, 'VITE_FILE_KEY', 'Yc7rK2pQ9wLm4sTz8vBn3hXd6fJg1aUe'),
    pictureKey: text(env, 'VITE_PICTURE_KEY', 'Pk5nW8qZ2rT7yLx4cV9bM3hS6dF1gJaE'),
    logLevel: text(env, 'VITE_LOG_LEVEL', 'warn') as LogLevelName,
  };
}

const URL_SETTINGS = {
  mainBaseUrl: 'VITE_MAIN_BASE_URL',
  userBaseUrl: 'VITE_USER_BASE_URL',
  privacyPolicyUrl: 'VITE_PRIVACY_POLICY_URL',
  userAgreementUrl: 'VITE_USER_AGREEMENT_URL',
  filingUrl: 'VITE_FILING_URL',
} as const;

const KEY_SETTINGS = { fileKey: 'VITE_FILE_KEY', pictureKey: 'VITE_PICTURE_KEY' } as const;

function isWebUrl(text: string): boolean {
  try {
    return /^https?:$/.test(new URL(text).protocol);
  } catch {
    return false;
  }
}

/** Every problem of the settings, one line each naming its variable; none when all is well. */
export function configProblems(c: AppConfig): string[] {
  const problems: string[] = [];
  for (const [field, name] of Object.entries(URL_SETTINGS)) {
    const v = c[field as keyof typeof URL_SETTINGS];
    if (!isWebUrl(v)) problems.push(`${name}：须为 http 或 https 网址，现为「${v}」`);
  }
  for (const [field, name] of Object.entries(KEY_SETTINGS)) {
    const v = c[field as keyof typeof KEY_SETTINGS];
    // The key is the text's bytes, one per character.
    if (!/^[\x20-\x7e]{32}$/.test(v)) {
      problems.push(`${name}：须为 32 个 ASCII 字符，现为 ${[...v].length} 个字符`);
    }
  }
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(c.objectStoreEndpoint)) {
    problems.push(
      `VITE_OBJECT_STORE_ENDPOINT：须为主机名（可带端口），不带协议，现为「${c.objectStoreEndpoint}」`,
    );
  }
  if (!(LOG_LEVELS as readonly string[]).includes(c.logLevel)) {
    problems.push(`VITE_LOG_LEVEL：须为 ${LOG_LEVELS.join('、')} 之一，现为「${c.logLevel}」`);
  }
  return problems;
}

/** Raised at start when a setting cannot work; the message lists every problem. */
export class ConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`应用设置有误：\n${problems.join('\n')}`);
    this.name = 'ConfigError';
  }
}

/** The settings once checked; a ConfigError naming each bad one otherwise. */
export function checkedConfig(c: AppConfig): AppConfig {
  const problems = configProblems(c);
  if (problems.length > 0) throw new ConfigError(problems);
  return c;
}

export const config: AppConfig = readConfig(import.meta.env as Env, pageOrigin());

/** The path the build serves the app's own files under (ends with "/"). */
export const BASE_URL: string = import.meta.env.BASE_URL;
