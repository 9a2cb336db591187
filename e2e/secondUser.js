// Browser tests with more than one signed-in user.
//
// The app's only password sign-in is the validation dialog, which always signs in the
// validation account. A test that needs another user in a browser context:
//   1. seeds that user: `const bob = await seedSecondUser(world, { email, displayName, phoneNumber, zipCode })`
//      (an e-mail account whose password is the validation password, and its `users` profile,
//      created `createdAt` when given, else now; `world` is what `resetWorld()` answered);
//   2. points the context at it: `const stop = await signInAs(context, bob.email)`; from then on
//      the password sign-in that context sends (the Identity Toolkit
//      `accounts:signInWithPassword` request of the validation dialog) signs in `bob.email`
//      instead, with the password the dialog sends;
//   3. signs in through the dialog as usual (`validationLogin(page, world.validationPassword)`).
// `await stop()` sends that context's later sign-ins to the validation account again;
// `signedInUid(page)` tells which account a page holds. Nothing
// in the app changes: only the request on its way to the emulator is rewritten. Pushes between
// users go through the emulator's push stand-in.
const { load } = require('./emulator');

const SIGN_IN_WITH_PASSWORD = '**/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword*';

/**
 * Creates (or resets) an account that signs in with the validation password, with a profile
 * holding `displayName` and, when given, `phoneNumber`, `zipCode` and `createdAt`. Answers {uid, email, displayName}.
 */
async function seedSecondUser(world, { email, displayName, phoneNumber, zipCode, createdAt }) {
  const { seedAccount } = load('src/seed.ts');
  const { uid } = await seedAccount(
    world,
    {
      email,
      password: world.validationPassword,
      displayName,
      createdAt,
      profile: phoneNumber || zipCode ? { ...(phoneNumber ? { phoneNumber } : {}), ...(zipCode ? { zipCode } : {}) } : undefined,
    },
    { replaceProfile: true },
  );
  return { uid, email, displayName };
}

/**
 * Routes the password sign-in of `target` (a Playwright context or page) to `email`. Answers
 * the function that removes the route again.
 */
async function signInAs(target, email) {
  const handler = async (route) => {
    const request = route.request();
    if (request.method() !== 'POST') return route.continue();
    const body = JSON.parse(request.postData() || '{}');
    await route.continue({ postData: JSON.stringify({ ...body, email }) });
  };
  await target.route(SIGN_IN_WITH_PASSWORD, handler);
  return () => target.unroute(SIGN_IN_WITH_PASSWORD, handler);
}

/** The uid the page's Firebase Authentication holds (the web build keeps it in localStorage); null when none. */
async function signedInUid(page) {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key && key.startsWith('firebase:authUser:')) return JSON.parse(localStorage.getItem(key) || 'null')?.uid ?? null;
    }
    return null;
  });
}

/** The two mirrored `friendships` documents of each pair of uids, by path, for `seedDocuments`. */
function friendshipDocs(pairs, createdAt = new Date()) {
  const one = (a, b) => [`friendships/${a}_${b}`, { id: `${a}_${b}`, userId: a, friendId: b, inviteCode: 'contacts', status: 'accepted', createdAt }];
  return Object.fromEntries(pairs.flatMap(([a, b]) => [one(a, b), one(b, a)]));
}

/** Signs in through the sign-in screen's validation dialog. */
async function validationLogin(page, password) {
  await page.getByRole('button', { name: 'App Validator Login', exact: true }).click();
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/**
 * A survey's world: Blake (the validation account) and Casey (a second account) signed up, and
 * `sender`, a user without an account, a friend of both, as they are of each other.
 */
async function seedSurveyRecipients(world, sender) {
  const testing = load('testing/index.ts');
  const blake = await seedSecondUser(world, { email: world.validationEmail, displayName: 'Blake', phoneNumber: '+15550004444' });
  const casey = await seedSecondUser(world, { email: 'casey@e2e.dorvel.local', displayName: 'Casey', phoneNumber: '+15550005555' });
  await testing.seedDocuments(
    world.projectId,
    {
      [`users/${sender.uid}`]: { id: sender.uid, displayName: sender.name, email: null, createdAt: new Date() },
      ...friendshipDocs([
        [sender.uid, blake.uid],
        [sender.uid, casey.uid],
        [blake.uid, casey.uid],
      ]),
    },
    { baseUrl: world.origin },
  );
  return { blake, casey };
}

module.exports = { friendshipDocs, seedSecondUser, seedSurveyRecipients, signInAs, signedInUid, validationLogin };
