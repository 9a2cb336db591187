// Which project an Identity Toolkit or Secure Token request is for. The firebase Auth SDK
// sends no project id, only the app's API key (`?key=`). The local settings bind their API key
// to their project (FIREBASE_API_KEY to FIREBASE_PROJECT_ID); any other key names its project
// itself, so a test gives each app the key `<projectId>` to keep its accounts apart.

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readDefaults } = require('../../../scripts/env.js') as { readDefaults: () => Record<string, string> };

let binding: { apiKey: string; projectId: string } | null | undefined;

function localBinding(): { apiKey: string; projectId: string } | null {
  if (binding === undefined) {
    let defaults: Record<string, string> = {};
    try {
      defaults = readDefaults();
    } catch {
      defaults = {};
    }
    const apiKey = process.env.FIREBASE_API_KEY ?? defaults.FIREBASE_API_KEY ?? '';
    const projectId = process.env.FIREBASE_PROJECT_ID ?? defaults.FIREBASE_PROJECT_ID ?? '';
    binding = apiKey && projectId ? { apiKey, projectId } : null;
  }
  return binding;
}

/** The project of an API key; null when the request has none. */
export function projectForApiKey(apiKey: string | null): string | null {
  if (!apiKey) return null;
  const local = localBinding();
  if (local && apiKey === local.apiKey) return local.projectId;
  return apiKey;
}
