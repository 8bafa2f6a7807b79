/*
 * Gathers the route groups of the API into one array, so that registering them can be a loop over
 * a single list. Each group is an object with up to two registering functions, and both take the
 * Fastify instance and the shared service context.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { accountRoutes } from './accounts.js';
import { settingsRoutes } from './settings.js';
import { wordCardRoutes } from './wordcards.js';
import { reviewRoutes } from './review.js';
import { wordRoutes } from './words.js';
import { wordGroupRoutes } from './wordgroups.js';
import { wordBookRoutes } from './wordbooks.js';
import { sentenceRoutes } from './sentences.js';
import { statisticRoutes } from './statistics.js';

/** A group of routes: those anyone may call, and those that need a signed-in learner. */
export interface RouteModule {
  publicRoutes?(app: FastifyInstance, ctx: ServiceContext): void;
  routes?(app: FastifyInstance, ctx: ServiceContext): void;
}

export const routeModules: RouteModule[] = [
  accountRoutes,
  settingsRoutes,
  wordCardRoutes,
  reviewRoutes,
  wordRoutes,
  wordGroupRoutes,
  wordBookRoutes,
  sentenceRoutes,
  statisticRoutes,
];
