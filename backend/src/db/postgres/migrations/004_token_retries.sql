-- A refresh retried after its answer was lost may be given the same new pair, while that pair is unused.
ALTER TABLE access_tokens ADD COLUMN used_at bigint;
ALTER TABLE refresh_tokens ADD COLUMN retried_at bigint;
