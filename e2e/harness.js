// Shared set-up of the browser tests: the built web app served on loopback, one Chromium.
const fs = require('fs');
const path = require('path');

const { launchBrowser } = require('./browser');
const { serveDist } = require('./serve');

const ROOT = path.join(__dirname, '..');
const SHOTS = path.join(ROOT, 'artifacts', 'screenshots');
// The browser tests' own web builds, pointed at their emulator (kept apart from dist/): the
// production build most tests use, and a development build for what only it shows (require
// cycles, the error toast that console.error raises).
const WEB_BUILD = path.join(ROOT, 'artifacts', 'web-e2e');
const DEV_WEB_BUILD = path.join(ROOT, 'artifacts', 'web-e2e-dev');
// A production build whose Firestore is the firebase SDK against Google's emulator.
const SDK_WEB_BUILD = path.join(ROOT, 'artifacts', 'web-e2e-sdk');

/** Every path the page's main frame shows, in order. */
function followPaths(page) {
  const paths = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
  });
  return paths;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** Aborts every request of the context that leaves loopback, noting its address in `refused`. */
async function refuseOffLoopback(context, refused) {
  await context.route(
    (url) => !LOOPBACK.has(url.hostname),
    (route) => {
      refused.push(route.request().url());
      return route.abort();
    },
  );
}

/** An init script: links the page opens in a new tab are recorded and not followed. */
function recordOpenedLinks() {
  window.__opened = [];
  window.open = (url, target) => {
    window.__opened.push({ url: String(url), target });
    return { opener: window, closed: false, close() {} };
  };
}

async function startHarness({ dev = false, sdk = false } = {}) {
  const dist = dev ? DEV_WEB_BUILD : sdk ? SDK_WEB_BUILD : WEB_BUILD;
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    throw new Error('No web build for the browser tests: run `npm run test:e2e` (it builds them)');
  }
  const web = await serveDist(dist);
  const browser = await launchBrowser();
  fs.mkdirSync(SHOTS, { recursive: true });
  return {
    url: web.url,
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
      const page = await context.newPage();
      page.on('pageerror', (err) => console.error('[page error]', err.message));
      return page;
    },
    shot: (page, name) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) }),
    async stop() {
      await browser.close();
      await new Promise((resolve) => web.server.close(resolve));
    },
  };
}

module.exports = { followPaths, recordOpenedLinks, refuseOffLoopback, startHarness, SHOTS, WEB_BUILD, DEV_WEB_BUILD, SDK_WEB_BUILD };
