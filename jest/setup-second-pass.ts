/* The second pass (Firestore through the firebase SDK): each file ends its SDK clients. */
import { deleteApp, getApps } from 'firebase/app';

// The app loads the SDK back end on its first use of Firestore, inside a test or a hook. Loaded
// here, before the file's tests, its first transform (many seconds on a busy machine whose
// transform cache is cold, as in a fresh clone) counts against no test's timeout.
import '@/platform/firestore/sdk/SdkBackend';

// The SDK keeps its stream to the emulator open until its app is deleted.
afterAll(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});
