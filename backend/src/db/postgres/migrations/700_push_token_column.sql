-- The column holds the device's push address, whoever delivers it; the wire keeps its own name.
ALTER TABLE users RENAME COLUMN firebase_token TO push_token;
