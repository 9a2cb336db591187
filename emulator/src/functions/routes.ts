// The emulator's callable functions.
import type { RouteHandler } from '../context';
import { callableRoute } from './callable';
import { claimPhoneNumber } from './claimPhoneNumber';

export const functionsRoutes: RouteHandler[] = [callableRoute({ claimPhoneNumber })];
