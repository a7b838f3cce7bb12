import type { FastifyPluginAsync } from 'fastify';
import publicRoutes from './public.ts';

/** Every route module of the API, registered in this order. */
export const routeModules: FastifyPluginAsync[] = [publicRoutes];
