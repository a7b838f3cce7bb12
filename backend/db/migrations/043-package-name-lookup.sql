-- Package names are unique per tenant, ignoring letter case; the routes refuse a second one.
-- The index is deliberately not UNIQUE: catalogues (and backups of them) made before the rule
-- may already hold two packages of one name, and those must keep loading and restoring.

CREATE INDEX packages_tenant_name ON packages (tenant_id, lower(name));
