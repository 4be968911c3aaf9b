-- The demo city: riding zones, parkings, scooters with their tariffs, and the base map with its street index.

CREATE TABLE tariffs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  currency_code TEXT NOT NULL DEFAULT 'RUB',
  -- amounts in kopecks
  activation INTEGER NOT NULL,
  minute INTEGER NOT NULL,
  reservation INTEGER NOT NULL,
  insurance INTEGER NOT NULL,
  deposit INTEGER NOT NULL,
  fine INTEGER NOT NULL
);

CREATE TABLE zones (
  id INTEGER PRIMARY KEY,
  sid TEXT NOT NULL UNIQUE,
  area_type TEXT NOT NULL CHECK (area_type IN ('AREA', 'FUNCTIONAL_AREA', 'PARKING')),
  speed_limit INTEGER,
  pause_allowed INTEGER NOT NULL CHECK (pause_allowed IN (0, 1)),
  rental_end_allowed INTEGER NOT NULL CHECK (rental_end_allowed IN (0, 1)),
  restricted INTEGER NOT NULL CHECK (restricted IN (0, 1)),
  -- JSON list of [lon, lat] pairs, one closed ring
  coordinates TEXT NOT NULL,
  min_lat REAL NOT NULL,
  max_lat REAL NOT NULL,
  min_lon REAL NOT NULL,
  max_lon REAL NOT NULL
);

CREATE VIRTUAL TABLE zones_rtree USING rtree(id, min_lat, max_lat, min_lon, max_lon);

CREATE TRIGGER zones_rtree_insert AFTER INSERT ON zones BEGIN
  INSERT INTO zones_rtree VALUES (new.id, new.min_lat, new.max_lat, new.min_lon, new.max_lon);
END;
CREATE TRIGGER zones_rtree_update AFTER UPDATE OF min_lat, max_lat, min_lon, max_lon ON zones BEGIN
  UPDATE zones_rtree
  SET min_lat = new.min_lat, max_lat = new.max_lat, min_lon = new.min_lon, max_lon = new.max_lon
  WHERE id = new.id;
END;
CREATE TRIGGER zones_rtree_delete AFTER DELETE ON zones BEGIN
  DELETE FROM zones_rtree WHERE id = old.id;
END;

-- The zone synchronisation stamp that the status answer reports (app_meta 'geozonesLastSyncDate'). Every
-- change to the zones moves it forward, by at least a millisecond, so two changes never leave the same text.
CREATE TRIGGER zones_touch_insert AFTER INSERT ON zones BEGIN
  INSERT OR REPLACE INTO app_meta (key, value)
    SELECT 'geozonesLastSyncDate', CASE
      WHEN last IS NULL OR strftime('%Y-%m-%dT%H:%M:%fZ', 'now') > last THEN strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
      ELSE strftime('%Y-%m-%dT%H:%M:%fZ', julianday(last) + 1.0 / 86400000.0)
    END
    FROM (SELECT (SELECT value FROM app_meta WHERE key = 'geozonesLastSyncDate') AS last);
END;
CREATE TRIGGER zones_touch_update AFTER UPDATE ON zones BEGIN
  INSERT OR REPLACE INTO app_meta (key, value)
    SELECT 'geozonesLastSyncDate', CASE
      WHEN last IS NULL OR strftime('%Y-%m-%dT%H:%M:%fZ', 'now') > last THEN strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
      ELSE strftime('%Y-%m-%dT%H:%M:%fZ', julianday(last) + 1.0 / 86400000.0)
    END
    FROM (SELECT (SELECT value FROM app_meta WHERE key = 'geozonesLastSyncDate') AS last);
END;
CREATE TRIGGER zones_touch_delete AFTER DELETE ON zones BEGIN
  INSERT OR REPLACE INTO app_meta (key, value)
    SELECT 'geozonesLastSyncDate', CASE
      WHEN last IS NULL OR strftime('%Y-%m-%dT%H:%M:%fZ', 'now') > last THEN strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
      ELSE strftime('%Y-%m-%dT%H:%M:%fZ', julianday(last) + 1.0 / 86400000.0)
    END
    FROM (SELECT (SELECT value FROM app_meta WHERE key = 'geozonesLastSyncDate') AS last);
END;

CREATE TABLE parkings (
  id INTEGER PRIMARY KEY,
  sid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  zone_sid TEXT
);

CREATE VIRTUAL TABLE parkings_rtree USING rtree(id, min_lat, max_lat, min_lon, max_lon);

CREATE TRIGGER parkings_rtree_insert AFTER INSERT ON parkings BEGIN
  INSERT INTO parkings_rtree VALUES (new.id, new.lat, new.lat, new.lon, new.lon);
END;
CREATE TRIGGER parkings_rtree_update AFTER UPDATE OF lat, lon ON parkings BEGIN
  UPDATE parkings_rtree SET min_lat = new.lat, max_lat = new.lat, min_lon = new.lon, max_lon = new.lon
  WHERE id = new.id;
END;
CREATE TRIGGER parkings_rtree_delete AFTER DELETE ON parkings BEGIN
  DELETE FROM parkings_rtree WHERE id = old.id;
END;

-- A scooter can be hired exactly when its status is 'free'.
CREATE TABLE scooters (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  model TEXT NOT NULL,
  charge INTEGER NOT NULL CHECK (charge BETWEEN 0 AND 100),
  -- range on a full battery; the remaining range follows the charge
  full_range_km REAL NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  tariff_id INTEGER NOT NULL REFERENCES tariffs (id),
  status TEXT NOT NULL CHECK (status IN ('free', 'booked', 'rented', 'service')),
  lock_type TEXT NOT NULL
);

CREATE INDEX scooters_status ON scooters (status);

CREATE VIRTUAL TABLE scooters_rtree USING rtree(id, min_lat, max_lat, min_lon, max_lon);

CREATE TRIGGER scooters_rtree_insert AFTER INSERT ON scooters BEGIN
  INSERT INTO scooters_rtree VALUES (new.id, new.lat, new.lat, new.lon, new.lon);
END;
CREATE TRIGGER scooters_rtree_update AFTER UPDATE OF lat, lon ON scooters BEGIN
  UPDATE scooters_rtree SET min_lat = new.lat, max_lat = new.lat, min_lon = new.lon, max_lon = new.lon
  WHERE id = new.id;
END;
CREATE TRIGGER scooters_rtree_delete AFTER DELETE ON scooters BEGIN
  DELETE FROM scooters_rtree WHERE id = old.id;
END;

CREATE TABLE streets (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  road_class TEXT NOT NULL,
  -- JSON list of [lon, lat] pairs
  coordinates TEXT NOT NULL
);

-- One row per straight piece of a street, with the distance from the street's start for house numbers.
CREATE TABLE street_segments (
  id INTEGER PRIMARY KEY,
  street_id INTEGER NOT NULL REFERENCES streets (id),
  lat1 REAL NOT NULL,
  lon1 REAL NOT NULL,
  lat2 REAL NOT NULL,
  lon2 REAL NOT NULL,
  start_m REAL NOT NULL
);

CREATE VIRTUAL TABLE street_segments_rtree USING rtree(id, min_lat, max_lat, min_lon, max_lon);

CREATE TABLE basemap_features (
  id INTEGER PRIMARY KEY,
  layer TEXT NOT NULL,
  feature_class TEXT NOT NULL,
  name TEXT,
  -- JSON objects: tile properties and a GeoJSON geometry
  properties TEXT NOT NULL,
  geometry TEXT NOT NULL
);

CREATE INDEX basemap_features_layer ON basemap_features (layer);
