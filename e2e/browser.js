// Starts Chromium from the machine (never a downloaded one) through playwright-core.
const { execFileSync } = require('child_process');
const fs = require('fs');
const { chromium } = require('playwright-core');

/**
 * A set CHROMIUM_PATH wins outright: a path that doesn't exist throws instead of falling back to
 * the search. An empty value counts as unset.
 */
function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!fs.existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH points at ${fromSetting}, which does not exist`);
    return fromSetting;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `command -v` is built into the shell, hence `sh`. For an unknown name it exits non-zero,
      // so execFileSync throws and the loop tries the next name.
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

async function launchBrowser() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('Chromium is missing: install it with `apt-get install chromium` (or set CHROMIUM_PATH).');
    // Ends the whole process, so a caller gets a browser or a rejected promise, never null.
    process.exit(1);
  }
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

module.exports = { findChromium, launchBrowser };
