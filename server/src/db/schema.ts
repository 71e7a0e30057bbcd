/*
 * Gives Kysely the column types of the tables, for the compiler only: nothing here exists at run
 * time or compares these shapes with the real tables. Schema ties table names to row shapes and
 * types the queries on both engines. A Generated column may be left out of an insert, and the
 * database then fills it.
 */
import type { Generated } from 'kysely';

// Row shapes as the migrations create them; times are epoch milliseconds, flags 0 or 1.

export interface UsersTable {
  id: Generated<number>;
  username: string;
  created_ms: number;
}

export interface UserDevicesTable {
  id: Generated<number>;
  user_id: number;
  device_key: string;
  app_version: Generated<string>;
  device_os: Generated<string>;
  device_os_version: Generated<string>;
  device_name: Generated<string>;
  created_ms: number;
  last_seen_ms: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_device_id: number;
  access_hash: string;
  access_expires_ms: number;
  refresh_hash: string;
  refresh_expires_ms: number;
  created_ms: number;
  /**
   * A column that admits null may be left out of an insert, and code reading it has to handle
   * null.
   */
  prev_refresh_hash: string | null;
  prev_replaced_ms: number | null;
  successor_sealed: Buffer | null;
  pair_used: Generated<number>;
}

export interface SpentRefreshTokensTable {
  refresh_hash: string;
  session_id: number;
  expires_ms: number;
}

export interface DevicesTable {
  device_key: string;
  channel: Generated<string>;
  app_version: Generated<string>;
  device_os: Generated<string>;
  device_os_version: Generated<string>;
  first_seen_ms: number;
  last_seen_ms: number;
}

export interface CaptchaChallengesTable {
  token_hash: string;
  type: number;
  answer: string;
  state: Generated<'open' | 'passed' | 'refused'>;
  sms_spent: Generated<number>;
  login_spent: Generated<number>;
  created_ms: number;
  expires_ms: number;
}

export interface SmsCodesTable {
  /**
   * The highest id of a phone marks its latest code, so ids must rise from insert to insert.
   */
  id: Generated<number>;
  phone: string;
  code: string;
  created_ms: number;
  expires_ms: number;
  wrong_tries: Generated<number>;
  used: Generated<number>;
}

export interface AiTextsTable {
  id: Generated<number>;
  user_id: number;
  gushi_id: number;
  title: string;
  user_say: string;
  ai_text: string;
  provider: string;
  created_ms: number;
}

export interface AiImagesTable {
  id: Generated<number>;
  gushi_id: number;
  base_text: string;
  base_text_index: number;
  user_say: string;
  user_id: number | null;
  file_name: string;
  sealed: Buffer;
  variant: number;
  provider: string;
  created_ms: number;
}

export interface AiUsageTable {
  user_id: number;
  day: string;
  count: number;
}

export interface UserPersonsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  created_ms: number;
  /**
   * Equal to created_ms on insert; a rename moves it alone.
   */
  updated_ms: number;
}

export interface StsCredentialsTable {
  access_key_id: string;
  user_id: number;
  token_hash: string;
  bucket: string;
  prefix: string;
  expires_ms: number;
  created_ms: number;
}

export interface ServiceKeysTable {
  name: string;
  value: string;
  created_ms: number;
}

/** One token bucket per client address and call, kept as the time it is full again. */
export interface RateBucketsTable {
  bucket_key: string;
  /**
   * With 60 per minute and a burst of 5, a token is 1000 ms and the limit 4000 ms ahead: five
   * takes at one moment move this to 5000 ms ahead, and a sixth is refused with a wait of 1000 ms.
   */
  full_at_ms: number;
}

/**
 * A key must be the table's exact name in the database, since Kysely puts it into the SQL as
 * written.
 */
export interface Schema {
  users: UsersTable;
  user_devices: UserDevicesTable;
  sessions: SessionsTable;
  spent_refresh_tokens: SpentRefreshTokensTable;
  devices: DevicesTable;
  captcha_challenges: CaptchaChallengesTable;
  rate_buckets: RateBucketsTable;
  sms_codes: SmsCodesTable;
  ai_texts: AiTextsTable;
  ai_images: AiImagesTable;
  ai_usage: AiUsageTable;
  user_persons: UserPersonsTable;
  sts_credentials: StsCredentialsTable;
  service_keys: ServiceKeysTable;
}
