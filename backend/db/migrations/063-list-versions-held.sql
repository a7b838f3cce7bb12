-- A restore writes tens of thousands of rows in one transaction, and each row's trigger moving its list's
-- counter cost about as much as the row itself, all of it under the shard's one write lock. While a tenant
-- has a row here the row triggers leave its counters alone; the restore adds the row at its start, and at
-- its end removes it and moves each list once, in the same transaction, so no other connection ever sees
-- the row and a rolled-back restore leaves none behind. The delivery outbox's triggers stay as they were:
-- a restore does not write it.
CREATE TABLE list_versions_held (
  tenant_id INTEGER PRIMARY KEY
);

DROP TRIGGER clients_insert_lists;
CREATE TRIGGER clients_insert_lists AFTER INSERT ON clients
WHEN NOT EXISTS (SELECT 1 FROM list_versions_held WHERE tenant_id = NEW.tenant_id) BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'clients', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'clients');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'clients';
END;

DROP TRIGGER clients_update_lists;
CREATE TRIGGER clients_update_lists AFTER UPDATE ON clients
WHEN NOT EXISTS (SELECT 1 FROM list_versions_held WHERE tenant_id = NEW.tenant_id) BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'clients', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'clients');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'clients';
END;

DROP TRIGGER clients_delete_lists;
CREATE TRIGGER clients_delete_lists AFTER DELETE ON clients
WHEN NOT EXISTS (SELECT 1 FROM list_versions_held WHERE tenant_id = OLD.tenant_id) BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT OLD.tenant_id, 'clients', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = OLD.tenant_id AND list = 'clients');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = OLD.tenant_id AND list = 'clients';
END;

DROP TRIGGER packages_insert_lists;
CREATE TRIGGER packages_insert_lists AFTER INSERT ON packages
WHEN NOT EXISTS (SELECT 1 FROM list_versions_held WHERE tenant_id = NEW.tenant_id) BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'packages', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'packages');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'packages';
END;

DROP TRIGGER packages_update_lists;
CREATE TRIGGER packages_update_lists AFTER UPDATE ON packages
WHEN NOT EXISTS (SELECT 1 FROM list_versions_held WHERE tenant_id = NEW.tenant_id) BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'packages', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'packages');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'packages';
END;

DROP TRIGGER packages_delete_lists;
CREATE TRIGGER packages_delete_lists AFTER DELETE ON packages
WHEN NOT EXISTS (SELECT 1 FROM list_versions_held WHERE tenant_id = OLD.tenant_id) BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT OLD.tenant_id, 'packages', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = OLD.tenant_id AND list = 'packages');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = OLD.tenant_id AND list = 'packages';
END;

DROP TRIGGER services_insert_lists;
CREATE TRIGGER services_insert_lists AFTER INSERT ON services
WHEN NOT EXISTS (SELECT 1 FROM list_versions_held WHERE tenant_id = NEW.tenant_id) BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'services', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'services');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'services';
END;

DROP TRIGGER services_update_lists;
CREATE TRIGGER services_update_lists AFTER UPDATE ON services
WHEN NOT EXISTS (SELECT 1 FROM list_versions_held WHERE tenant_id = NEW.tenant_id) BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'services', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'services');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'services';
END;

DROP TRIGGER services_delete_lists;
CREATE TRIGGER services_delete_lists AFTER DELETE ON services
WHEN NOT EXISTS (SELECT 1 FROM list_versions_held WHERE tenant_id = OLD.tenant_id) BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT OLD.tenant_id, 'services', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = OLD.tenant_id AND list = 'services');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = OLD.tenant_id AND list = 'services';
END;

DROP TRIGGER invoices_insert_lists;
CREATE TRIGGER invoices_insert_lists AFTER INSERT ON invoices
WHEN NOT EXISTS (SELECT 1 FROM list_versions_held WHERE tenant_id = NEW.tenant_id) BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'invoices', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'invoices');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'invoices';
END;

DROP TRIGGER invoices_update_lists;
CREATE TRIGGER invoices_update_lists AFTER UPDATE ON invoices
WHEN NOT EXISTS (SELECT 1 FROM list_versions_held WHERE tenant_id = NEW.tenant_id) BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'invoices', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'invoices');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'invoices';
END;

DROP TRIGGER invoices_delete_lists;
CREATE TRIGGER invoices_delete_lists AFTER DELETE ON invoices
WHEN NOT EXISTS (SELECT 1 FROM list_versions_held WHERE tenant_id = OLD.tenant_id) BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT OLD.tenant_id, 'invoices', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = OLD.tenant_id AND list = 'invoices');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = OLD.tenant_id AND list = 'invoices';
END;

DROP TRIGGER invoice_items_insert_lists;
CREATE TRIGGER invoice_items_insert_lists AFTER INSERT ON invoice_items
WHEN NOT EXISTS (SELECT 1 FROM list_versions_held WHERE tenant_id = NEW.tenant_id) BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'invoices', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'invoices');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'invoices';
END;

DROP TRIGGER invoice_items_update_lists;
CREATE TRIGGER invoice_items_update_lists AFTER UPDATE ON invoice_items
WHEN NOT EXISTS (SELECT 1 FROM list_versions_held WHERE tenant_id = NEW.tenant_id) BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'invoices', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'invoices');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'invoices';
END;

DROP TRIGGER invoice_items_delete_lists;
CREATE TRIGGER invoice_items_delete_lists AFTER DELETE ON invoice_items
WHEN NOT EXISTS (SELECT 1 FROM list_versions_held WHERE tenant_id = OLD.tenant_id) BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT OLD.tenant_id, 'invoices', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = OLD.tenant_id AND list = 'invoices');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = OLD.tenant_id AND list = 'invoices';
END;

DROP TRIGGER finance_entries_insert_lists;
CREATE TRIGGER finance_entries_insert_lists AFTER INSERT ON finance_entries
WHEN NOT EXISTS (SELECT 1 FROM list_versions_held WHERE tenant_id = NEW.tenant_id) BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'finance', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'finance');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'finance';
END;

DROP TRIGGER finance_entries_update_lists;
CREATE TRIGGER finance_entries_update_lists AFTER UPDATE ON finance_entries
WHEN NOT EXISTS (SELECT 1 FROM list_versions_held WHERE tenant_id = NEW.tenant_id) BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'finance', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'finance');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'finance';
END;

DROP TRIGGER finance_entries_delete_lists;
CREATE TRIGGER finance_entries_delete_lists AFTER DELETE ON finance_entries
WHEN NOT EXISTS (SELECT 1 FROM list_versions_held WHERE tenant_id = OLD.tenant_id) BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT OLD.tenant_id, 'finance', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = OLD.tenant_id AND list = 'finance');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = OLD.tenant_id AND list = 'finance';
END;

DROP TRIGGER clients_shown_in_services;
CREATE TRIGGER clients_shown_in_services AFTER UPDATE ON clients
WHEN (OLD.name IS NOT NEW.name OR OLD.email IS NOT NEW.email OR OLD.status IS NOT NEW.status) AND NOT EXISTS (SELECT 1 FROM list_versions_held WHERE tenant_id = NEW.tenant_id) BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'services', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'services');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'services';
END;

DROP TRIGGER clients_shown_in_invoices;
CREATE TRIGGER clients_shown_in_invoices AFTER UPDATE ON clients
WHEN (OLD.name IS NOT NEW.name OR OLD.email IS NOT NEW.email OR OLD.phone IS NOT NEW.phone) AND NOT EXISTS (SELECT 1 FROM list_versions_held WHERE tenant_id = NEW.tenant_id) BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'invoices', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'invoices');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'invoices';
END;

DROP TRIGGER packages_shown_in_services;
CREATE TRIGGER packages_shown_in_services AFTER UPDATE ON packages
WHEN (OLD.name IS NOT NEW.name) AND NOT EXISTS (SELECT 1 FROM list_versions_held WHERE tenant_id = NEW.tenant_id) BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'services', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'services');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'services';
END;

DROP TRIGGER finance_categories_update_lists;
CREATE TRIGGER finance_categories_update_lists AFTER UPDATE ON finance_categories
WHEN (OLD.name IS NOT NEW.name) AND NOT EXISTS (SELECT 1 FROM list_versions_held WHERE tenant_id = NEW.tenant_id) BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'finance', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'finance');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'finance';
END;

DROP TRIGGER finance_categories_delete_lists;
CREATE TRIGGER finance_categories_delete_lists AFTER DELETE ON finance_categories
WHEN NOT EXISTS (SELECT 1 FROM list_versions_held WHERE tenant_id = OLD.tenant_id) BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT OLD.tenant_id, 'finance', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = OLD.tenant_id AND list = 'finance');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = OLD.tenant_id AND list = 'finance';
END;
