-- Client reports sent to the log-collection endpoint.
CREATE TABLE log_reports (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  received_at BIGINT NOT NULL,
  client TEXT NOT NULL,
  tag TEXT NOT NULL,
  "user" TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX log_reports_client_time ON log_reports (client, received_at);
