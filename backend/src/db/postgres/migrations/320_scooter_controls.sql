-- What a scooter reports about itself: its headlight, its lock, and whether it answers commands at all. The
-- headlight belongs to the scooter, not to a ride, so it moves off the rentals table.
ALTER TABLE scooters ADD COLUMN headlight bigint NOT NULL DEFAULT 0 CHECK (headlight IN (0, 1));
ALTER TABLE scooters ADD COLUMN locked bigint NOT NULL DEFAULT 1 CHECK (locked IN (0, 1));
ALTER TABLE scooters ADD COLUMN offline bigint NOT NULL DEFAULT 0 CHECK (offline IN (0, 1));

UPDATE scooters SET headlight = 1
WHERE id IN (SELECT scooter_id FROM rentals WHERE status != 'Ended' AND headlight = 1);
UPDATE scooters SET locked = 0 WHERE id IN (SELECT scooter_id FROM rentals WHERE status = 'Active');

ALTER TABLE rentals DROP COLUMN headlight;
