/*
 * Reads the route files' source text and holds it against the keys of `screens`, so a route and
 * its table entry cannot drift apart.
 */
import fs from 'fs';
import path from 'path';

import { screens } from './signedInScreens';

const APP = path.resolve(__dirname, '../../../app');

/** Every route file under app/, as its path without the extension ("(tabs)/index"). */
function routeFiles(dir = APP): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return routeFiles(full);
    return /\.tsx?$/.test(entry.name) ? [path.relative(APP, full).replace(/\.tsx?$/, '').split(path.sep).join('/')] : [];
  });
}

describe('the signed-in screens table', () => {
  it('is keyed by the route files that draw its screens, each naming its own route', () => {
    const drawn = routeFiles().flatMap((route) => {
      const source = fs.readFileSync(path.join(APP, `${route}.tsx`), 'utf8');
      const named = /signedInScreen\('([^']+)'\)/.exec(source)?.[1];
      return named === undefined ? [] : [[route, named]];
    });
    // Compared as pairs first, so a failure shows which file names another route; the sorted lists
    // then catch a key without a file and a file without a key.
    expect(drawn.filter(([route, named]) => route !== named)).toEqual([]);
    expect(drawn.map(([route]) => route).sort()).toEqual(Object.keys(screens).sort());
  });
});
