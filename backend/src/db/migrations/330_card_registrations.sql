-- A rider now binds a card through the bank's confirmation page, as a real rider would, so new riders start
-- without one. Cards that riders already hold stay bound.
DROP TRIGGER IF EXISTS cards_demo_for_new_user;

-- A card registration the rider started: the payment id the bank confirms, bound to that rider and used at most
-- once. The return addresses are the app's own, chosen when the registration starts.
CREATE TABLE card_registrations (
  id INTEGER PRIMARY KEY,
  payment_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  success_url TEXT NOT NULL,
  fail_url TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- set once, when a card was recorded for this payment id (or it was found already bound)
  used_at INTEGER,
  card_id INTEGER REFERENCES cards (id)
);

CREATE INDEX card_registrations_user ON card_registrations (user_id, created_at);

-- The demo bank's side of a registration: what the rider entered on its page, already masked, and how the bank
-- decided. The full number and the code never reach this table.
CREATE TABLE demo_bank_payments (
  payment_id TEXT PRIMARY KEY REFERENCES card_registrations (payment_id),
  status TEXT NOT NULL CHECK (status IN ('new', 'confirming', 'succeeded', 'declined', 'cancelled')),
  type TEXT,
  masked_number TEXT CHECK (masked_number IS NULL OR masked_number NOT GLOB '*[0-9][0-9][0-9][0-9][0-9]*'),
  end_date TEXT,
  fails_payments INTEGER NOT NULL DEFAULT 0 CHECK (fails_payments IN (0, 1)),
  updated_at INTEGER NOT NULL
);
