-- A card the bank binds but then declines every charge to: the demo bank issues such cards, so the journeys of a
-- failed payment at the start or the end of a ride, and of the debt it leaves, run on real rules.
ALTER TABLE cards ADD COLUMN fails_payments bigint NOT NULL DEFAULT 0 CHECK (fails_payments IN (0, 1));
