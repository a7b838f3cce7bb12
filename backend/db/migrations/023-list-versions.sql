-- Whole-list answers are cached per list, not per business: a finance entry must not throw away the
-- invoices list. Each list has its own counter per tenant, moved by triggers on every table the list reads,
-- whoever writes (routes, the scheduler, a restore, another server process). A client's rename moves the
-- lists that show its name; a touch of its last activity moves only the clients list.
-- Rows are made with NOT EXISTS rather than OR IGNORE: inside a foreign-key action (ON DELETE SET NULL) the
-- outer statement's conflict policy replaces the trigger's, and OR IGNORE would fail the delete.
CREATE TABLE list_versions (
  tenant_id INTEGER NOT NULL,
  list TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (tenant_id, list)
) WITHOUT ROWID;

DROP TRIGGER clients_insert_version;
DROP TRIGGER clients_update_version;
DROP TRIGGER clients_delete_version;
DROP TRIGGER categories_insert_version;
DROP TRIGGER categories_update_version;
DROP TRIGGER categories_delete_version;
DROP TRIGGER packages_insert_version;
DROP TRIGGER packages_update_version;
DROP TRIGGER packages_delete_version;
DROP TRIGGER services_insert_version;
DROP TRIGGER services_update_version;
DROP TRIGGER services_delete_version;
DROP TRIGGER invoices_insert_version;
DROP TRIGGER invoices_update_version;
DROP TRIGGER invoices_delete_version;
DROP TRIGGER invoice_items_insert_version;
DROP TRIGGER invoice_items_update_version;
DROP TRIGGER invoice_items_delete_version;
DROP TRIGGER finance_categories_insert_version;
DROP TRIGGER finance_categories_update_version;
DROP TRIGGER finance_categories_delete_version;
DROP TRIGGER finance_entries_insert_version;
DROP TRIGGER finance_entries_update_version;
DROP TRIGGER finance_entries_delete_version;
DROP TABLE tenant_data_versions;

CREATE TRIGGER clients_insert_lists AFTER INSERT ON clients BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'clients', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'clients');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'clients';
END;

CREATE TRIGGER clients_update_lists AFTER UPDATE ON clients BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'clients', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'clients');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'clients';
END;

CREATE TRIGGER clients_delete_lists AFTER DELETE ON clients BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT OLD.tenant_id, 'clients', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = OLD.tenant_id AND list = 'clients');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = OLD.tenant_id AND list = 'clients';
END;

CREATE TRIGGER packages_insert_lists AFTER INSERT ON packages BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'packages', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'packages');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'packages';
END;

CREATE TRIGGER packages_update_lists AFTER UPDATE ON packages BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'packages', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'packages');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'packages';
END;

CREATE TRIGGER packages_delete_lists AFTER DELETE ON packages BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT OLD.tenant_id, 'packages', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = OLD.tenant_id AND list = 'packages');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = OLD.tenant_id AND list = 'packages';
END;

CREATE TRIGGER services_insert_lists AFTER INSERT ON services BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'services', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'services');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'services';
END;

CREATE TRIGGER services_update_lists AFTER UPDATE ON services BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'services', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'services');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'services';
END;

CREATE TRIGGER services_delete_lists AFTER DELETE ON services BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT OLD.tenant_id, 'services', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = OLD.tenant_id AND list = 'services');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = OLD.tenant_id AND list = 'services';
END;

CREATE TRIGGER invoices_insert_lists AFTER INSERT ON invoices BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'invoices', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'invoices');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'invoices';
END;

CREATE TRIGGER invoices_update_lists AFTER UPDATE ON invoices BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'invoices', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'invoices');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'invoices';
END;

CREATE TRIGGER invoices_delete_lists AFTER DELETE ON invoices BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT OLD.tenant_id, 'invoices', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = OLD.tenant_id AND list = 'invoices');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = OLD.tenant_id AND list = 'invoices';
END;

CREATE TRIGGER invoice_items_insert_lists AFTER INSERT ON invoice_items BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'invoices', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'invoices');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'invoices';
END;

CREATE TRIGGER invoice_items_update_lists AFTER UPDATE ON invoice_items BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'invoices', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'invoices');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'invoices';
END;

CREATE TRIGGER invoice_items_delete_lists AFTER DELETE ON invoice_items BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT OLD.tenant_id, 'invoices', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = OLD.tenant_id AND list = 'invoices');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = OLD.tenant_id AND list = 'invoices';
END;

CREATE TRIGGER finance_entries_insert_lists AFTER INSERT ON finance_entries BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'finance', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'finance');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'finance';
END;

CREATE TRIGGER finance_entries_update_lists AFTER UPDATE ON finance_entries BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'finance', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'finance');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'finance';
END;

CREATE TRIGGER finance_entries_delete_lists AFTER DELETE ON finance_entries BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT OLD.tenant_id, 'finance', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = OLD.tenant_id AND list = 'finance');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = OLD.tenant_id AND list = 'finance';
END;

CREATE TRIGGER clients_shown_in_services AFTER UPDATE ON clients WHEN OLD.name IS NOT NEW.name OR OLD.email IS NOT NEW.email OR OLD.status IS NOT NEW.status BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'services', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'services');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'services';
END;

CREATE TRIGGER clients_shown_in_invoices AFTER UPDATE ON clients WHEN OLD.name IS NOT NEW.name OR OLD.email IS NOT NEW.email OR OLD.phone IS NOT NEW.phone BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'invoices', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'invoices');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'invoices';
END;

CREATE TRIGGER packages_shown_in_services AFTER UPDATE ON packages WHEN OLD.name IS NOT NEW.name BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'services', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'services');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'services';
END;

CREATE TRIGGER finance_categories_update_lists AFTER UPDATE ON finance_categories WHEN OLD.name IS NOT NEW.name BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'finance', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'finance');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'finance';
END;

CREATE TRIGGER finance_categories_delete_lists AFTER DELETE ON finance_categories BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT OLD.tenant_id, 'finance', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = OLD.tenant_id AND list = 'finance');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = OLD.tenant_id AND list = 'finance';
END;

-- Lists filtered by status come newest first; with the id implied at the end of the index, those reads
-- walk it in order instead of sorting the tenant's rows in a temporary tree. The same holds for packages.
CREATE INDEX invoices_tenant_status ON invoices (tenant_id, status);
CREATE INDEX packages_tenant ON packages (tenant_id);
