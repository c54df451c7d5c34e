-- Client reports sent to the log-collection endpoint.
CREATE TABLE log_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at INTEGER NOT NULL,
  client TEXT NOT NULL,
  tag TEXT NOT NULL,
  user TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX log_reports_client_time ON log_reports (client, received_at);
