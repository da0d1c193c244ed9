-- A registration's row now carries its currency mask from its insert, so a line only has
-- to touch the row when it brings a currency the mask lacks. Before, every line rewrote
-- the row it had just been inserted beside: the row, its list, status and currency
-- indexes and its count, once per line. (PostgreSQL's trigger already skips a row whose
-- mask holds the line's currency; it needs no change.)
DROP TRIGGER registration_lines_currency;

CREATE TRIGGER registration_lines_currency AFTER INSERT ON registration_lines
BEGIN
  UPDATE registrations SET currency_mask = currency_mask | (CASE new.currency_type WHEN 0 THEN 1 ELSE 2 END)
  WHERE id = new.registration_id AND (currency_mask & (CASE new.currency_type WHEN 0 THEN 1 ELSE 2 END)) = 0;
END;
