-- Wrong code entries, kept for a day: they bound the guesses at one phone and from one address across
-- every code, so asking for a new code does not buy a fresh set of tries.
CREATE TABLE sign_in_failures (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);

CREATE INDEX sign_in_failures_phone ON sign_in_failures (phone, at);
CREATE INDEX sign_in_failures_address ON sign_in_failures (address, at);
CREATE INDEX sign_in_failures_at ON sign_in_failures (at);

-- Where a code was asked from: a resend without a push token reaches the device of an earlier request
-- only when it comes from the same address.
ALTER TABLE auth_codes ADD COLUMN address TEXT;
CREATE INDEX auth_codes_created ON auth_codes (created_at);
