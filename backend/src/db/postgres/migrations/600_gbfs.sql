-- The open-data feed's public vehicle ids. A scooter's id is issued for one stretch of availability (`epoch` names
-- the last booking and ride it has had) and is replaced as soon as the scooter has been booked or ridden again, so
-- the feed cannot be used to follow a vehicle, and with it a rider, from one trip to the next.
CREATE TABLE gbfs_vehicle_ids (
  scooter_id bigint PRIMARY KEY REFERENCES scooters (id),
  vehicle_id text NOT NULL UNIQUE,
  epoch text NOT NULL
);
