// The lint run refuses an import that reaches a layer above its own: files placed in each
// layer, linted with the project's own config, with a wrong import and with allowed ones.
import path from 'path';

import { ESLint } from 'eslint';

const ROOT = path.resolve(__dirname, '..');
const ORDER = 'app → components → services → config → utils → platform';

let eslint: ESLint;

beforeAll(() => {
  // The config is handed over as loaded, so ESLint does not import the file itself.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: require('../eslint.config.js') });
});

/** The layer messages of one import line in a file at `file`. */
async function layerMessages(file: string, line: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${line}\n\nexport const probe = imported;\n`, { filePath: path.join(ROOT, file) });
  return result.messages.filter((m) => m.ruleId === 'import/no-restricted-paths').map((m) => m.message);
}

describe('the layers rule', () => {
  it.each([
    ['src/config/probe.ts', "import { cacheService as imported } from '@/services/cache';"],
    ['src/config/probe.ts', "import { cacheService as imported } from '../services/cache';"],
    ['src/platform/probe.tsx', "import { Text as imported } from '@/components/common/Text';"],
    ['src/platform/probe.ts', "import { errorText as imported } from '@/utils/errors';"],
    ['src/utils/probe.ts', "import { getCurrentUser as imported } from '@/config/firebase';"],
    ['src/services/probe.ts', "import { useTheme as imported } from '@/components/shell/ThemeProvider';"],
    ['src/components/probe.tsx', "import imported from '../../app/_layout';"],
    ['src/config/probe.ts', "import type { CacheService as imported } from '@/services/cache';"],
  ])('%s: %s fails, naming the order', async (file, line) => {
    const messages = await layerMessages(file, line);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(ORDER);
  });

  it.each([
    ['src/types/probe.ts', "import { errorText as imported } from '@/utils/errors';", 'src/types is below every layer'],
    ['src/services/probe.ts', "import { signInTestUser as imported } from '@/testing';", 'src/testing is for tests only'],
  ])('%s: %s fails', async (file, line, text) => {
    expect(await layerMessages(file, line)).toEqual([expect.stringContaining(text)]);
  });

  it.each([
    ['src/services/probe.ts', "import { getCurrentUser as imported } from '@/config/firebase';"],
    ['src/services/probe.ts', "import { cacheService as imported } from './cache';"],
    ['src/components/probe.tsx', "import { keyValueStore as imported } from '@/platform/keyValueStore';"],
    ['src/platform/probe.ts', "import type { LocationData as imported } from '@/types/location';"],
    ['app/probe.tsx', "import imported from '@/components/home/HomeScreen';"],
    ['src/config/probe.test.ts', "import { cacheService as imported } from '@/services/cache';"],
    ['src/components/__tests__/probe.tsx', "import { signInTestUser as imported } from '@/testing';"],
  ])('%s: %s passes', async (file, line) => {
    expect(await layerMessages(file, line)).toEqual([]);
  });
});
