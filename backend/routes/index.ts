import type { FastifyPluginAsync } from 'fastify';
import authRoutes from './auth.ts';
import backupRoutes from './backup.ts';
import brandingRoutes from './branding.ts';
import categoriesRoutes from './categories.ts';
import clientsRoutes from './clients.ts';
import dashboardRoutes from './dashboard.ts';
import devRoutes from './dev.ts';
import financeRoutes from './finance.ts';
import invoicesRoutes from './invoices.ts';
import onlinePaymentsRoutes from './online-payments.ts';
import packagesRoutes from './packages.ts';
import platformAuthRoutes from './platform-auth.ts';
import platformDataRoutes from './platform-data.ts';
import platformJobsRoutes from './platform-jobs.ts';
import platformOrgsRoutes from './platform-orgs.ts';
import platformSettingsRoutes from './platform-settings.ts';
import publicRoutes from './public.ts';
import servicesRoutes from './services.ts';
import settingsRoutes from './settings.ts';
import tenantCodeRoutes from './tenant-code.ts';
import usersRoutes from './users.ts';

/** Every route module of the API, registered in this order. */
export const routeModules: FastifyPluginAsync[] = [
  publicRoutes,
  authRoutes,
  tenantCodeRoutes,
  devRoutes,
  usersRoutes,
  settingsRoutes,
  brandingRoutes,
  backupRoutes,
  categoriesRoutes,
  clientsRoutes,
  dashboardRoutes,
  financeRoutes,
  invoicesRoutes,
  onlinePaymentsRoutes,
  packagesRoutes,
  servicesRoutes,
  platformAuthRoutes,
  platformOrgsRoutes,
  platformSettingsRoutes,
  platformDataRoutes,
  platformJobsRoutes,
];
