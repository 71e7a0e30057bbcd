// The schema SQLite files carried before the steps were shared with PostgreSQL: PRAGMA
// user_version 5 after these. A fixture for the upgrade test; the service never runs it.
export const legacySqliteSteps: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    created_ms INTEGER NOT NULL
  );
  CREATE TABLE user_devices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_key TEXT NOT NULL,
    app_version TEXT NOT NULL DEFAULT '',
    device_os TEXT NOT NULL DEFAULT '',
    device_os_version TEXT NOT NULL DEFAULT '',
    device_name TEXT NOT NULL DEFAULT '',
    created_ms INTEGER NOT NULL,
    last_seen_ms INTEGER NOT NULL,
    UNIQUE (user_id, device_key)
  );
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_device_id INTEGER NOT NULL UNIQUE REFERENCES user_devices(id) ON DELETE CASCADE,
    access_hash TEXT NOT NULL UNIQUE,
    access_expires_ms INTEGER NOT NULL,
    refresh_hash TEXT NOT NULL UNIQUE,
    refresh_expires_ms INTEGER NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE TABLE devices (
    device_key TEXT PRIMARY KEY,
    channel TEXT NOT NULL DEFAULT '',
    app_version TEXT NOT NULL DEFAULT '',
    device_os TEXT NOT NULL DEFAULT '',
    device_os_version TEXT NOT NULL DEFAULT '',
    first_seen_ms INTEGER NOT NULL,
    last_seen_ms INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE captcha_challenges (
    token_hash TEXT PRIMARY KEY,
    type INTEGER NOT NULL,
    answer TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'passed', 'refused')),
    sms_spent INTEGER NOT NULL DEFAULT 0,
    login_spent INTEGER NOT NULL DEFAULT 0,
    created_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL
  );
  CREATE INDEX captcha_challenges_expiry ON captcha_challenges (expires_ms);
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    code TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes (phone, created_ms);
  `,
  // AI texts (each account's own) and line pictures (shared by everyone who reads the poem).
  `
  CREATE TABLE ai_texts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    gushi_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    user_say TEXT NOT NULL,
    ai_text TEXT NOT NULL,
    provider TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX ai_texts_by_poem ON ai_texts (user_id, gushi_id, id);
  CREATE TABLE ai_images (
    id INTEGER PRIMARY KEY,
    gushi_id INTEGER NOT NULL,
    base_text TEXT NOT NULL,
    base_text_index INTEGER NOT NULL,
    user_say TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    file_name TEXT NOT NULL UNIQUE,
    sealed BLOB NOT NULL,
    variant INTEGER NOT NULL,
    provider TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX ai_images_by_line ON ai_images (gushi_id, base_text_index, id);
  CREATE TABLE ai_usage (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  );
  `,
  // Learners registered by an account, and the object-store credentials handed out to it.
  `
  CREATE TABLE user_persons (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    updated_ms INTEGER NOT NULL
  );
  CREATE INDEX user_persons_user ON user_persons(user_id);
  CREATE TABLE sts_credentials (
    access_key_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL,
    bucket TEXT NOT NULL,
    prefix TEXT NOT NULL,
    expires_ms INTEGER NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX sts_credentials_user ON sts_credentials(user_id);
  CREATE INDEX sts_credentials_expiry ON sts_credentials(expires_ms);
  `,
  // Refresh grace and reuse detection.
  `
  -- The refresh token a session's current pair replaced, when, and that pair sealed under it,
  -- so a lost refresh reply can be answered again; pair_used ends that chance.
  ALTER TABLE sessions ADD COLUMN prev_refresh_hash TEXT;
  ALTER TABLE sessions ADD COLUMN prev_replaced_ms INTEGER;
  ALTER TABLE sessions ADD COLUMN successor_sealed BLOB;
  ALTER TABLE sessions ADD COLUMN pair_used INTEGER NOT NULL DEFAULT 0;
  -- Every refresh token a session has replaced, until it would have expired: reuse detection.
  CREATE TABLE spent_refresh_tokens (
    refresh_hash TEXT PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
    expires_ms INTEGER NOT NULL
  );
  CREATE INDEX spent_refresh_tokens_session ON spent_refresh_tokens (session_id);
  CREATE INDEX spent_refresh_tokens_expiry ON spent_refresh_tokens (expires_ms);
  `,
];
