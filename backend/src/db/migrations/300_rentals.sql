-- Bookings, rides and what they charge, the riders' payment cards, and the app ratings.
-- Times are Unix seconds (the rental records carry them so); amounts are kopecks.

-- Bound payment cards. Only what the bank lets us show is kept: the masked number and the expiry.
CREATE TABLE cards (
  id INTEGER PRIMARY KEY,
  sid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  type TEXT NOT NULL,
  masked_number TEXT NOT NULL CHECK (masked_number NOT GLOB '*[0-9][0-9][0-9][0-9][0-9]*'),
  end_date TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);

CREATE INDEX cards_user ON cards (user_id) WHERE deleted_at IS NULL;

-- The demo service gives every rider a bound card, so booking and riding work right after sign-in; the
-- development routes remove or add cards for the journeys that need a rider without one.
CREATE TRIGGER cards_demo_for_new_user AFTER INSERT ON users BEGIN
  INSERT INTO cards (sid, user_id, type, masked_number, end_date, is_default, created_at)
  VALUES (
    lower(hex(randomblob(12))),
    new.id,
    'visa',
    '**** ' || printf('%04d', (new.id * 7919 + 4242) % 10000),
    '12/29',
    1,
    CAST(strftime('%s', 'now') AS INTEGER)
  );
END;

INSERT INTO cards (sid, user_id, type, masked_number, end_date, is_default, created_at)
SELECT lower(hex(randomblob(12))), id, 'visa', '**** ' || printf('%04d', (id * 7919 + 4242) % 10000), '12/29', 1,
  CAST(strftime('%s', 'now') AS INTEGER)
FROM users;

-- A booking holds a scooter free of charge until `expires_at`.
CREATE TABLE bookings (
  id INTEGER PRIMARY KEY,
  sid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  scooter_id INTEGER NOT NULL REFERENCES scooters (id),
  status TEXT NOT NULL CHECK (status IN ('Booked', 'Ended')),
  end_reason TEXT CHECK (end_reason IN ('cancelled', 'expired', 'rented')),
  user_lat REAL NOT NULL,
  user_lon REAL NOT NULL,
  created_at INTEGER NOT NULL,
  modified_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  ended_at INTEGER
);

CREATE INDEX bookings_user ON bookings (user_id, created_at);
CREATE INDEX bookings_open ON bookings (expires_at) WHERE status = 'Booked';
-- A scooter is held by at most one open booking.
CREATE UNIQUE INDEX bookings_open_scooter ON bookings (scooter_id) WHERE status = 'Booked';

-- A ride. The tariff is copied in at the start, so a tariff change never reprices a running ride.
CREATE TABLE rentals (
  id INTEGER PRIMARY KEY,
  sid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  scooter_id INTEGER NOT NULL REFERENCES scooters (id),
  booking_id INTEGER REFERENCES bookings (id),
  status TEXT NOT NULL CHECK (status IN ('Active', 'Paused', 'Ended')),
  currency_code TEXT NOT NULL,
  activation INTEGER NOT NULL,
  minute INTEGER NOT NULL,
  insurance INTEGER NOT NULL,
  deposit INTEGER NOT NULL,
  fine INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  modified_at INTEGER NOT NULL,
  ended_at INTEGER,
  -- the pause running now, and the seconds of the pauses already over
  paused_at INTEGER,
  paused_seconds INTEGER NOT NULL DEFAULT 0,
  start_lat REAL NOT NULL,
  start_lon REAL NOT NULL,
  start_address TEXT,
  end_lat REAL,
  end_lon REAL,
  end_address TEXT,
  distance_m INTEGER NOT NULL DEFAULT 0,
  headlight INTEGER NOT NULL DEFAULT 0 CHECK (headlight IN (0, 1)),
  -- the ride's cost once it is over, and whether it ended outside a parking
  final_base INTEGER,
  ended_outside_parking INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX rentals_user ON rentals (user_id, created_at);
CREATE UNIQUE INDEX rentals_open_scooter ON rentals (scooter_id) WHERE status != 'Ended';

-- The scooter's track during a ride, as its telemetry reports it.
CREATE TABLE rental_route_points (
  id INTEGER PRIMARY KEY,
  rental_id INTEGER NOT NULL REFERENCES rentals (id),
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  recorded_at INTEGER NOT NULL
);

CREATE INDEX rental_route_points_rental ON rental_route_points (rental_id, id);

-- Charges to a rider's card: a deposit frozen at the start of a ride and released at its end, the ride itself,
-- and a fine for a ride ended outside a parking.
CREATE TABLE write_offs (
  id INTEGER PRIMARY KEY,
  sid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  rental_id INTEGER REFERENCES rentals (id),
  booking_id INTEGER REFERENCES bookings (id),
  reason TEXT NOT NULL CHECK (reason IN ('deposit', 'ride', 'fine')),
  status TEXT NOT NULL CHECK (status IN ('Frozen', 'Released', 'Performed')),
  currency_code TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  performed_at INTEGER NOT NULL,
  card_sid TEXT
);

CREATE INDEX write_offs_rental ON write_offs (rental_id, id);

CREATE TABLE app_ratings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  mark INTEGER NOT NULL CHECK (mark BETWEEN 1 AND 5),
  comment TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
