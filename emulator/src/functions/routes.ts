// The emulator's callable functions.
import type { RouteHandler } from '../context';
import { callableRoute } from './callable';
import { claimPhoneNumber } from './claimPhoneNumber';
import { manageTestUsers } from './manageTestUsers';

/**
 * The keys are the names clients call, as in the path `/<project>/us-central1/manageTestUsers`.
 */
export const functionsRoutes: RouteHandler[] = [callableRoute({ claimPhoneNumber, manageTestUsers })];
