// Ten live listeners at once in one signed-in page, beside the home tab's own and the push
// stand-in's stream, and reads still answer: every listener of the app's client rides one
// listen channel, so streams never hold more than two of the browser's six connections to the
// emulator. Runs on the development build, whose module registry names the app's own
// Firestore layer, with which the test opens the listeners (nothing in the app is there for it).
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { load, resetWorld } = require('./emulator');
const { startHarness } = require('./harness');
const { eventually, signInToTabs } = require('./pingSteps');
const { friendshipDocs } = require('./secondUser');

const LISTENERS = 10;
const COLLECTION = 'listenCheck';

describe('listeners in the browser', () => {
  let h;
  let world;
  before(async () => {
    h = await startHarness({ dev: true });
    world = await resetWorld();
  });
  after(async () => {
    await h?.stop();
  });

  it('ten listeners at once share one stream, get their own changes, and a read still answers', async () => {
    const testing = load('testing/index.ts');
    const at = { baseUrl: world.origin };
    const { uid: me } = await load('src/seed.ts').seedAccount(
      world,
      { email: world.validationEmail, password: world.validationPassword, displayName: 'App Validator', profile: { phoneNumber: '+15550007001' } },
      { replaceProfile: true },
    );
    const pal = 'listeners-friend';
    await testing.seedDocuments(
      world.projectId,
      { [`users/${pal}`]: { id: pal, displayName: 'Pal', email: null, createdAt: new Date() }, ...friendshipDocs([[me, pal]]) },
      at,
    );

    const page = await h.newPage({ permissions: ['notifications'] });
    // The streams the page holds open to the emulator, at most, over the whole test.
    const open = new Set();
    let mostOpen = 0;
    page.on('request', (request) => {
      if (!request.url().startsWith(world.origin) || !/text\/event-stream/.test(request.headers().accept ?? '')) return;
      open.add(request);
      mostOpen = Math.max(mostOpen, open.size);
    });
    for (const event of ['requestfinished', 'requestfailed']) page.on(event, (request) => open.delete(request));

    try {
      await signInToTabs(h, page, world.validationPassword);
      await page.getByText('Available Friends', { exact: true }).waitFor({ timeout: 30000 });
      await eventually(
        () => testing.readDocumentData(world.projectId, `users/${me}`, at),
        (doc) => Array.isArray(doc?.notificationTokens) && doc.notificationTokens.length === 1,
        'the push token, whose stand-in stream the page follows',
      );

      await page.evaluate(
        ({ count, collection }) => {
          const firestore = globalThis.__r('src/platform/firestore/index.ts');
          const db = firestore.getFirestore();
          const seen = { snapshots: Array(count).fill(0), values: Array(count).fill(null), errors: [] };
          window.__listenCheck = seen;
          window.__listenStops = Array.from({ length: count }, (_, i) =>
            firestore.onSnapshot(
              firestore.doc(db, collection, `d${i}`),
              (snapshot) => {
                seen.snapshots[i] += 1;
                seen.values[i] = snapshot.data()?.v ?? null;
              },
              (error) => seen.errors.push(error.code),
            ),
          );
        },
        { count: LISTENERS, collection: COLLECTION },
      );
      const seen = () => page.evaluate(() => window.__listenCheck);
      await eventually(seen, (s) => s.snapshots.every((n) => n >= 1), 'the first snapshot of every listener');

      // A read answers at once, while every listener stays open.
      const answered = await page.evaluate(async (collection) => {
        const firestore = globalThis.__r('src/platform/firestore/index.ts');
        const started = performance.now();
        const read = firestore.getDoc(firestore.doc(firestore.getFirestore(), collection, 'd3')).then(() => performance.now() - started);
        return Promise.race([read, new Promise((resolve) => setTimeout(() => resolve(null), 10000))]);
      }, COLLECTION);
      assert.notEqual(answered, null, 'the read did not answer within 10 s');

      // A change reaches its own listener, and only it.
      await testing.seedDocuments(world.projectId, { [`${COLLECTION}/d7`]: { v: 7 } }, at);
      const after = await eventually(seen, (s) => s.values[7] === 7, 'the change on its listener');
      assert.deepEqual(after.snapshots, Array.from({ length: LISTENERS }, (_, i) => (i === 7 ? 2 : 1)));
      assert.deepEqual(after.errors, []);
      assert.ok(mostOpen <= 2, `the page held ${mostOpen} streams open at once`);
    } finally {
      await page.evaluate(() => window.__listenStops?.forEach((stop) => stop())).catch(() => undefined);
      await page.context().close();
    }
  });
});
