import type { FastifyPluginAsync } from 'fastify';
import publicRoutes from './public.ts';
import usersRoutes from './users.ts';

/** Every route module of the API, registered in this order. */
export const routeModules: FastifyPluginAsync[] = [publicRoutes, usersRoutes];
