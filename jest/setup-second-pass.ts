/* The second pass (Firestore through the firebase SDK): each file ends its SDK clients. */
import { deleteApp, getApps } from 'firebase/app';

// The SDK keeps its stream to the emulator open until its app is deleted.
afterAll(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});
