// The emulator's route handlers, tried in order for every request. Each area of the
// emulator contributes its handlers here.
import { authRoutes } from './auth/routes';
import type { RouteHandler } from './context';
import { devRoutes } from './dev/routes';
import { firestoreRoutes } from './firestore/routes';
import { functionsRoutes } from './functions/routes';
import { placesRoutes } from './places/routes';
import { pushRoutes } from './push/routes';

export const routeHandlers: RouteHandler[] = [
  ...devRoutes,
  ...firestoreRoutes,
  ...authRoutes,
  ...functionsRoutes,
  ...placesRoutes,
  ...pushRoutes,
];
