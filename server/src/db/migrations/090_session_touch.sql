-- a session's last use is written now and then; that alone changes nothing a looked-up session holds,
-- so only a change of owner or token bumps the epoch
DROP TRIGGER session_epoch_upd;
CREATE TRIGGER session_epoch_upd AFTER UPDATE OF token_hash, user_id ON sessions
BEGIN UPDATE session_epoch SET v = v + 1 WHERE id = 1; END;
CREATE INDEX sessions_seen ON sessions(last_seen_at);
