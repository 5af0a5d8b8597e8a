-- bumped whenever a session ends or an account changes in a way that affects its sessions,
-- so that looked-up sessions can be kept in memory between requests
CREATE TABLE session_epoch (id INTEGER PRIMARY KEY CHECK (id = 1), v INTEGER NOT NULL);
INSERT INTO session_epoch (id, v) VALUES (1, 0);

CREATE TRIGGER session_epoch_del AFTER DELETE ON sessions BEGIN UPDATE session_epoch SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER session_epoch_upd AFTER UPDATE ON sessions BEGIN UPDATE session_epoch SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER session_epoch_users_upd AFTER UPDATE OF id, user_type, status, deleted_at ON users
BEGIN UPDATE session_epoch SET v = v + 1 WHERE id = 1; END;
CREATE TRIGGER session_epoch_users_del AFTER DELETE ON users BEGIN UPDATE session_epoch SET v = v + 1 WHERE id = 1; END;
