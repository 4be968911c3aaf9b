-- Every booking request a rider sends, granted or refused: a rider who keeps trying (scooter after scooter, or one
-- refusal after another) is stopped for a while, apart from the limits on bookings actually made.
CREATE TABLE booking_attempts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  attempted_at INTEGER NOT NULL
);
CREATE INDEX booking_attempts_by_user ON booking_attempts (user_id, attempted_at);
