/*
 * Gathers the route functions of the API in one array with a single type. Each entry takes the
 * Fastify instance and adds its own endpoints to it, so a group that is imported but not put in
 * the array is not registered through this list.
 */
import type { FastifyInstance } from 'fastify';
import { authRoutes } from './auth';
import { certificateRoutes } from './certificates';
import { chatRoutes } from './chat';
import { domainRoutes } from './domains';
import { flashcardRoutes } from './flashcards';
import { gameRoutes } from './games';
import { gamificationRoutes } from './gamification';
import { lessonRoutes } from './lessons';
import { levelRoutes } from './levels';
import { notificationRoutes } from './notifications';
import { placementRoutes } from './placement';
import { progressRoutes } from './progress';
import { quizRoutes } from './quizzes';

/**
 * Being async, a function of this shape can serve as a Fastify plugin without a done callback.
 */
export type RouteGroup = (app: FastifyInstance) => Promise<void>;

// Every group of endpoints under /api/v1/. A new group is one file in routes/ and one line here.
export const apiRouteGroups: RouteGroup[] = [
  authRoutes,
  domainRoutes,
  placementRoutes,
  levelRoutes,
  lessonRoutes,
  quizRoutes,
  progressRoutes,
  flashcardRoutes,
  gameRoutes,
  chatRoutes,
  gamificationRoutes,
  certificateRoutes,
  notificationRoutes,
];
