import type { FastifyPluginAsync } from 'fastify';
import authRoutes from './auth.ts';
import brandingRoutes from './branding.ts';
import devRoutes from './dev.ts';
import publicRoutes from './public.ts';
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
];
