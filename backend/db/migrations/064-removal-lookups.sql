-- Removing an invoice sets its pay links' invoice to null, and removing an archiving run its archived
-- invoices' run; both look the rows up by that column. The partial index of open links cannot serve the
-- lookup, so each removed invoice read every pay link of the shard: a restore replacing 5,000 invoices beside
-- 20,000 links of other businesses held the write lock 9 s.
CREATE INDEX pay_links_invoice ON pay_links (invoice_id);
CREATE INDEX archived_invoices_run ON archived_invoices (archive_log_id);
