CREATE TABLE app_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE seeds (
  name TEXT PRIMARY KEY,
  applied_at INTEGER NOT NULL
);

-- One row per account. A soft-deleted account keeps its row (and its phone) for the records;
-- the phone may then sign up again as a new account.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  name TEXT,
  email TEXT,
  get_news INTEGER,
  is_adult INTEGER,
  get_notify INTEGER,
  gender INTEGER,
  birthdate TEXT,
  debt INTEGER NOT NULL DEFAULT 0,
  is_rated INTEGER,
  pdd_test_rate INTEGER,
  pdd_test_date TEXT,
  photo_url TEXT,
  time_zone TEXT,
  user_agent TEXT,
  firebase_token TEXT,
  blocked INTEGER NOT NULL DEFAULT 0,
  undeliverable INTEGER NOT NULL DEFAULT 0,
  -- A development switch standing in for the bank's refusal of a debt charge.
  insufficient_funds INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);

CREATE UNIQUE INDEX users_live_phone ON users (phone) WHERE deleted_at IS NULL;
CREATE UNIQUE INDEX users_live_email ON users (lower(email)) WHERE deleted_at IS NULL AND email IS NOT NULL;

-- One-time sign-in codes; only a keyed hash of the code is kept.
CREATE TABLE auth_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  auth_type INTEGER NOT NULL,
  push_token TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);

CREATE INDEX auth_codes_phone ON auth_codes (phone, created_at);

-- A family is one sign-in: every refresh rotates within it, and reuse of a spent refresh token
-- revokes the whole family.
CREATE TABLE token_families (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);

CREATE TABLE access_tokens (
  hash TEXT PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES token_families (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  expires_at INTEGER NOT NULL
);

CREATE INDEX access_tokens_user ON access_tokens (user_id);

CREATE TABLE refresh_tokens (
  hash TEXT PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES token_families (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE INDEX refresh_tokens_family ON refresh_tokens (family_id);

-- Debt payments, kept so a paid debt can be traced.
CREATE TABLE debt_payments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  amount INTEGER NOT NULL,
  paid_at INTEGER NOT NULL
);

-- Devices registered with the development push channel.
CREATE TABLE push_devices (
  token TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL
);
