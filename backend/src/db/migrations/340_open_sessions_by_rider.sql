-- A rider's open bookings and rides, found by the rider: the session limit and the sessions strip read only the
-- rider's own entries, not every open one.
CREATE INDEX bookings_open_user ON bookings (user_id) WHERE status = 'Booked';
CREATE INDEX rentals_open_user ON rentals (user_id) WHERE status != 'Ended';
