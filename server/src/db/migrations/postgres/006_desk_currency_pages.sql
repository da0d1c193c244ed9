-- A page of dollar (or peso) registrations, newest first, walks only those rows: a deep
-- page no longer reads past every registration in the other currency. The list writes its
-- currency filter exactly as these conditions are written, so the planner can use them.
CREATE INDEX registrations_dollars ON registrations(id, currency_mask) WHERE (currency_mask & 1) <> 0;
CREATE INDEX registrations_pesos ON registrations(id, currency_mask) WHERE (currency_mask & 2) <> 0;
