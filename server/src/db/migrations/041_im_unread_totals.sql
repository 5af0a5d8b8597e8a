-- each user's total unread count, kept by triggers, so a group message needs no sum over every member's
-- conversations; a member counts while in the group, and always in a one-to-one conversation
CREATE TABLE im_unread_totals (user_id INTEGER PRIMARY KEY, n INTEGER NOT NULL DEFAULT 0);
INSERT INTO im_unread_totals (user_id, n)
  SELECT user_id, SUM(unread) FROM im_members WHERE active = 1 OR peer_id IS NOT NULL GROUP BY user_id;

CREATE TRIGGER im_unread_ins AFTER INSERT ON im_members WHEN NEW.active = 1 OR NEW.peer_id IS NOT NULL BEGIN
  INSERT INTO im_unread_totals (user_id, n) VALUES (NEW.user_id, NEW.unread)
  ON CONFLICT (user_id) DO UPDATE SET n = n + excluded.n;
END;

-- the common case, a counted member's unread count changing: one statement
CREATE TRIGGER im_unread_upd_count AFTER UPDATE OF unread ON im_members
WHEN OLD.user_id = NEW.user_id AND (OLD.active = 1 OR OLD.peer_id IS NOT NULL) AND (NEW.active = 1 OR NEW.peer_id IS NOT NULL)
BEGIN
  UPDATE im_unread_totals SET n = n + NEW.unread - OLD.unread WHERE user_id = NEW.user_id;
END;

-- joining, leaving or moving: take the old row out and put the new one in
CREATE TRIGGER im_unread_upd_other AFTER UPDATE OF unread, active, peer_id, user_id ON im_members
WHEN NOT (OLD.user_id = NEW.user_id AND (OLD.active = 1 OR OLD.peer_id IS NOT NULL) AND (NEW.active = 1 OR NEW.peer_id IS NOT NULL))
BEGIN
  UPDATE im_unread_totals SET n = n - OLD.unread
  WHERE user_id = OLD.user_id AND (OLD.active = 1 OR OLD.peer_id IS NOT NULL);
  INSERT INTO im_unread_totals (user_id, n) SELECT NEW.user_id, NEW.unread WHERE NEW.active = 1 OR NEW.peer_id IS NOT NULL
  ON CONFLICT (user_id) DO UPDATE SET n = n + excluded.n;
END;

CREATE TRIGGER im_unread_del AFTER DELETE ON im_members WHEN OLD.active = 1 OR OLD.peer_id IS NOT NULL BEGIN
  UPDATE im_unread_totals SET n = n - OLD.unread WHERE user_id = OLD.user_id;
END;
