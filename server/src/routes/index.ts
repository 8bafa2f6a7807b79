import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';

/** A group of routes: those anyone may call, and those that need a signed-in learner. */
export interface RouteModule {
  publicRoutes?(app: FastifyInstance, ctx: ServiceContext): void;
  routes?(app: FastifyInstance, ctx: ServiceContext): void;
}

export const routeModules: RouteModule[] = [];
