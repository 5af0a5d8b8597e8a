-- versions announced by ops, newest last; the package is a file under packages/ in the data folder,
-- measured by the server when it was received
CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_type TEXT NOT NULL,
  version TEXT NOT NULL,
  content TEXT NOT NULL,
  enforce INTEGER NOT NULL DEFAULT 0,
  package TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX app_versions_latest ON app_versions (client_type, id);
