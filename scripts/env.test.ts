// The local defaults: the web addresses follow the web dev server's port.
import fs from 'fs';
import os from 'os';
import path from 'path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readDefaults } = require('./env.js') as {
  readDefaults: (file?: string, env?: Record<string, string | undefined>) => Record<string, string>;
};

describe('readDefaults', () => {
  // An empty port counts as unset: the `:-` fallback replaces both, so the first two rows give
  // 8081.
  it.each<[Record<string, string>, string]>([
    [{}, 'http://localhost:8081'],
    [{ RCT_METRO_PORT: '' }, 'http://localhost:8081'],
    [{ RCT_METRO_PORT: '8110' }, 'http://localhost:8110'],
  ])('with %j the local web addresses name %s', (env, origin) => {
    // `undefined` selects the default path, so the project's own local.defaults.env is read;
    // passing `env` keeps the machine's RCT_METRO_PORT out of the result.
    const defaults = readDefaults(undefined, env);
    expect(defaults.DORVEL_WEB_BASE_URL).toBe(origin);
    expect(defaults.DORVEL_ROADMAP_URL).toBe(`${origin}/roadmap`);
    expect(defaults.DORVEL_COMMUNITY_URL).toBe(`${origin}/community`);
  });

  it('reads a reference to an earlier default, and leaves plain values alone', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'defaults-')), 'test.env');
    // Single quotes keep `${HOST}` literal for the parser, which finds HOST because its line comes
    // earlier. The name ends at the first `=`, so `a=b` survives, trimmed; MISSING has no fallback
    // and becomes empty.
    fs.writeFileSync(file, '# a comment\nHOST=127.0.0.1:9199\nURL=http://${HOST}/x\nPLAIN = a=b \nEMPTY=${MISSING}\n');
    expect(readDefaults(file, {})).toEqual({ HOST: '127.0.0.1:9199', URL: 'http://127.0.0.1:9199/x', PLAIN: 'a=b', EMPTY: '' });
  });
});
