-- Whole lists are read newest first per tenant. An index on tenant_id alone keeps each tenant's rows in id
-- order, so those reads walk the index instead of sorting every row in a temporary tree.
CREATE INDEX clients_tenant ON clients (tenant_id);
CREATE INDEX services_tenant ON services (tenant_id);
CREATE INDEX invoices_tenant ON invoices (tenant_id);
