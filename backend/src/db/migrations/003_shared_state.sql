-- State that every backend process on one database must see alike: the code-request windows, push
-- messages waiting for their device's stream, and the development inbox of sent codes.

CREATE TABLE rate_hits (
  id INTEGER PRIMARY KEY,
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);

CREATE INDEX rate_hits_key ON rate_hits (bucket, key, at);
CREATE INDEX rate_hits_at ON rate_hits (bucket, at);

CREATE TABLE push_pending (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL REFERENCES push_devices (token) ON DELETE CASCADE,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX push_pending_token ON push_pending (token, id);

-- The last code sent to each phone, sealed with a key of the code key file: the development inbox
-- shows it to the machine's own operator, and a copy of the database alone reveals nothing.
CREATE TABLE dev_inbox (
  phone TEXT PRIMARY KEY,
  sealed TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
