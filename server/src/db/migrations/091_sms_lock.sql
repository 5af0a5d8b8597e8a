-- wrong codes per number, across codes, and the numbers locked after too many of them
CREATE TABLE sms_failures (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX sms_failures_mobile ON sms_failures(mobile, at);

CREATE TABLE sms_locks (
  mobile TEXT PRIMARY KEY,
  until INTEGER NOT NULL
);
