// The firebase Auth SDK as the emulator's tests drive it: an in-memory client of a project of
// the test file's own.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signOut, type Auth } from 'firebase/auth';

import { emulatorUrl, newProjectId } from './index';

/**
 * A client of a fresh project ("{prefix}-…") on the test run's emulator, signed out after each
 * test and deleted after the file. Call it once, at a test file's top level.
 */
export function setUpSdkAuth(prefix: string): { origin: string; projectId: string; auth: Auth } {
  const origin = emulatorUrl();
  const projectId = newProjectId(prefix);
  // The emulator finds the project from the API key; any key but the local one names its project.
  const app = initializeApp({ apiKey: projectId, projectId, appId: '1:1:web:1' }, projectId);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, origin, { disableWarnings: true });

  afterEach(async () => {
    await signOut(auth);
  });

  afterAll(async () => {
    await deleteApp(app);
  });

  return { origin, projectId, auth };
}
