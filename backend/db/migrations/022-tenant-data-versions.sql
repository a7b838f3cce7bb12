-- A per-tenant counter that moves with every write to the tenant's records, whoever writes (routes, the
-- scheduler, a restore, the seed command in another process). Whole-list answers are cached under it.
-- The row is made with NOT EXISTS rather than OR IGNORE: inside a foreign-key action (ON DELETE SET NULL)
-- the outer statement's conflict policy replaces the trigger's, and OR IGNORE would fail the delete.
CREATE TABLE tenant_data_versions (
  tenant_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);

CREATE TRIGGER clients_insert_version AFTER INSERT ON clients BEGIN
  INSERT INTO tenant_data_versions (tenant_id, version)
    SELECT NEW.tenant_id, 0 WHERE NOT EXISTS (SELECT 1 FROM tenant_data_versions WHERE tenant_id = NEW.tenant_id);
  UPDATE tenant_data_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id;
END;
CREATE TRIGGER clients_update_version AFTER UPDATE ON clients BEGIN
  INSERT INTO tenant_data_versions (tenant_id, version)
    SELECT NEW.tenant_id, 0 WHERE NOT EXISTS (SELECT 1 FROM tenant_data_versions WHERE tenant_id = NEW.tenant_id);
  UPDATE tenant_data_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id;
END;
CREATE TRIGGER clients_delete_version AFTER DELETE ON clients BEGIN
  INSERT INTO tenant_data_versions (tenant_id, version)
    SELECT OLD.tenant_id, 0 WHERE NOT EXISTS (SELECT 1 FROM tenant_data_versions WHERE tenant_id = OLD.tenant_id);
  UPDATE tenant_data_versions SET version = version + 1 WHERE tenant_id = OLD.tenant_id;
END;

CREATE TRIGGER categories_insert_version AFTER INSERT ON categories BEGIN
  INSERT INTO tenant_data_versions (tenant_id, version)
    SELECT NEW.tenant_id, 0 WHERE NOT EXISTS (SELECT 1 FROM tenant_data_versions WHERE tenant_id = NEW.tenant_id);
  UPDATE tenant_data_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id;
END;
CREATE TRIGGER categories_update_version AFTER UPDATE ON categories BEGIN
  INSERT INTO tenant_data_versions (tenant_id, version)
    SELECT NEW.tenant_id, 0 WHERE NOT EXISTS (SELECT 1 FROM tenant_data_versions WHERE tenant_id = NEW.tenant_id);
  UPDATE tenant_data_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id;
END;
CREATE TRIGGER categories_delete_version AFTER DELETE ON categories BEGIN
  INSERT INTO tenant_data_versions (tenant_id, version)
    SELECT OLD.tenant_id, 0 WHERE NOT EXISTS (SELECT 1 FROM tenant_data_versions WHERE tenant_id = OLD.tenant_id);
  UPDATE tenant_data_versions SET version = version + 1 WHERE tenant_id = OLD.tenant_id;
END;

CREATE TRIGGER packages_insert_version AFTER INSERT ON packages BEGIN
  INSERT INTO tenant_data_versions (tenant_id, version)
    SELECT NEW.tenant_id, 0 WHERE NOT EXISTS (SELECT 1 FROM tenant_data_versions WHERE tenant_id = NEW.tenant_id);
  UPDATE tenant_data_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id;
END;
CREATE TRIGGER packages_update_version AFTER UPDATE ON packages BEGIN
  INSERT INTO tenant_data_versions (tenant_id, version)
    SELECT NEW.tenant_id, 0 WHERE NOT EXISTS (SELECT 1 FROM tenant_data_versions WHERE tenant_id = NEW.tenant_id);
  UPDATE tenant_data_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id;
END;
CREATE TRIGGER packages_delete_version AFTER DELETE ON packages BEGIN
  INSERT INTO tenant_data_versions (tenant_id, version)
    SELECT OLD.tenant_id, 0 WHERE NOT EXISTS (SELECT 1 FROM tenant_data_versions WHERE tenant_id = OLD.tenant_id);
  UPDATE tenant_data_versions SET version = version + 1 WHERE tenant_id = OLD.tenant_id;
END;

CREATE TRIGGER services_insert_version AFTER INSERT ON services BEGIN
  INSERT INTO tenant_data_versions (tenant_id, version)
    SELECT NEW.tenant_id, 0 WHERE NOT EXISTS (SELECT 1 FROM tenant_data_versions WHERE tenant_id = NEW.tenant_id);
  UPDATE tenant_data_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id;
END;
CREATE TRIGGER services_update_version AFTER UPDATE ON services BEGIN
  INSERT INTO tenant_data_versions (tenant_id, version)
    SELECT NEW.tenant_id, 0 WHERE NOT EXISTS (SELECT 1 FROM tenant_data_versions WHERE tenant_id = NEW.tenant_id);
  UPDATE tenant_data_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id;
END;
CREATE TRIGGER services_delete_version AFTER DELETE ON services BEGIN
  INSERT INTO tenant_data_versions (tenant_id, version)
    SELECT OLD.tenant_id, 0 WHERE NOT EXISTS (SELECT 1 FROM tenant_data_versions WHERE tenant_id = OLD.tenant_id);
  UPDATE tenant_data_versions SET version = version + 1 WHERE tenant_id = OLD.tenant_id;
END;

CREATE TRIGGER invoices_insert_version AFTER INSERT ON invoices BEGIN
  INSERT INTO tenant_data_versions (tenant_id, version)
    SELECT NEW.tenant_id, 0 WHERE NOT EXISTS (SELECT 1 FROM tenant_data_versions WHERE tenant_id = NEW.tenant_id);
  UPDATE tenant_data_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id;
END;
CREATE TRIGGER invoices_update_version AFTER UPDATE ON invoices BEGIN
  INSERT INTO tenant_data_versions (tenant_id, version)
    SELECT NEW.tenant_id, 0 WHERE NOT EXISTS (SELECT 1 FROM tenant_data_versions WHERE tenant_id = NEW.tenant_id);
  UPDATE tenant_data_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id;
END;
CREATE TRIGGER invoices_delete_version AFTER DELETE ON invoices BEGIN
  INSERT INTO tenant_data_versions (tenant_id, version)
    SELECT OLD.tenant_id, 0 WHERE NOT EXISTS (SELECT 1 FROM tenant_data_versions WHERE tenant_id = OLD.tenant_id);
  UPDATE tenant_data_versions SET version = version + 1 WHERE tenant_id = OLD.tenant_id;
END;

CREATE TRIGGER invoice_items_insert_version AFTER INSERT ON invoice_items BEGIN
  INSERT INTO tenant_data_versions (tenant_id, version)
    SELECT NEW.tenant_id, 0 WHERE NOT EXISTS (SELECT 1 FROM tenant_data_versions WHERE tenant_id = NEW.tenant_id);
  UPDATE tenant_data_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id;
END;
CREATE TRIGGER invoice_items_update_version AFTER UPDATE ON invoice_items BEGIN
  INSERT INTO tenant_data_versions (tenant_id, version)
    SELECT NEW.tenant_id, 0 WHERE NOT EXISTS (SELECT 1 FROM tenant_data_versions WHERE tenant_id = NEW.tenant_id);
  UPDATE tenant_data_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id;
END;
CREATE TRIGGER invoice_items_delete_version AFTER DELETE ON invoice_items BEGIN
  INSERT INTO tenant_data_versions (tenant_id, version)
    SELECT OLD.tenant_id, 0 WHERE NOT EXISTS (SELECT 1 FROM tenant_data_versions WHERE tenant_id = OLD.tenant_id);
  UPDATE tenant_data_versions SET version = version + 1 WHERE tenant_id = OLD.tenant_id;
END;

CREATE TRIGGER finance_categories_insert_version AFTER INSERT ON finance_categories BEGIN
  INSERT INTO tenant_data_versions (tenant_id, version)
    SELECT NEW.tenant_id, 0 WHERE NOT EXISTS (SELECT 1 FROM tenant_data_versions WHERE tenant_id = NEW.tenant_id);
  UPDATE tenant_data_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id;
END;
CREATE TRIGGER finance_categories_update_version AFTER UPDATE ON finance_categories BEGIN
  INSERT INTO tenant_data_versions (tenant_id, version)
    SELECT NEW.tenant_id, 0 WHERE NOT EXISTS (SELECT 1 FROM tenant_data_versions WHERE tenant_id = NEW.tenant_id);
  UPDATE tenant_data_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id;
END;
CREATE TRIGGER finance_categories_delete_version AFTER DELETE ON finance_categories BEGIN
  INSERT INTO tenant_data_versions (tenant_id, version)
    SELECT OLD.tenant_id, 0 WHERE NOT EXISTS (SELECT 1 FROM tenant_data_versions WHERE tenant_id = OLD.tenant_id);
  UPDATE tenant_data_versions SET version = version + 1 WHERE tenant_id = OLD.tenant_id;
END;

CREATE TRIGGER finance_entries_insert_version AFTER INSERT ON finance_entries BEGIN
  INSERT INTO tenant_data_versions (tenant_id, version)
    SELECT NEW.tenant_id, 0 WHERE NOT EXISTS (SELECT 1 FROM tenant_data_versions WHERE tenant_id = NEW.tenant_id);
  UPDATE tenant_data_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id;
END;
CREATE TRIGGER finance_entries_update_version AFTER UPDATE ON finance_entries BEGIN
  INSERT INTO tenant_data_versions (tenant_id, version)
    SELECT NEW.tenant_id, 0 WHERE NOT EXISTS (SELECT 1 FROM tenant_data_versions WHERE tenant_id = NEW.tenant_id);
  UPDATE tenant_data_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id;
END;
CREATE TRIGGER finance_entries_delete_version AFTER DELETE ON finance_entries BEGIN
  INSERT INTO tenant_data_versions (tenant_id, version)
    SELECT OLD.tenant_id, 0 WHERE NOT EXISTS (SELECT 1 FROM tenant_data_versions WHERE tenant_id = OLD.tenant_id);
  UPDATE tenant_data_versions SET version = version + 1 WHERE tenant_id = OLD.tenant_id;
END;
