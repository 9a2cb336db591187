// `manageTestUsers({action, ..., userId})`: the developer tooling's five test users, who act as
// friends of the caller. The caller is the ID token's uid and acts only for itself: a request
// naming any other `userId` is refused, as is any field or value the action does not take,
// and a refused request writes nothing. Only the emulator serves it.
import { firestoreSection } from '../firestore/database';
import type { CallableFunction } from './callable';
import { parseTestUsersRequest } from './testUsers/request';
import * as actions from './testUsers/world';

export const manageTestUsers: CallableFunction = async (data, { projectId, auth, request: ctx }) => {
  const request = parseTestUsersRequest(data, auth.sub);
  const project = ctx.project(projectId);
  const world: actions.World = {
    db: project.section(firestoreSection),
    emulator: ctx.emulator,
    project,
    caller: auth.sub,
    now: new Date(),
  };
  switch (request.action) {
    case 'seed':
      return actions.seed(world);
    case 'clear':
      return actions.clear(world);
    case 'list':
      return actions.list(world);
    case 'update':
      return actions.update(world, request.testUserId, request.updates);
    case 'setAvailability':
      return actions.setAvailability(world, request.testUserId, request.availability);
    case 'sendPing':
      return actions.sendPing(world, request.testUserId, request.pingMessage);
    case 'sendBulkPing':
      return actions.sendBulkPing(world, request.testUserId, request.activities, request.delayMinutes);
    case 'listBulkPings':
      return actions.listBulkPings(world);
    case 'respondToBulkPing':
      return actions.respondToBulkPing(world, request.bulkPingId, request.testUserId, request.response);
    case 'addTestUsersToBulkPing':
      return actions.addTestUsersToBulkPing(world, request.bulkPingId, request.testUserIds);
  }
};
