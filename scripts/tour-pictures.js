#!/usr/bin/env node
// Makes the guided tour's pictures in assets/tour/: the logo, drawn here as SVG, and six
// reduced screenshots of the app that the browser tests leave in artifacts/screenshots/
// (run `npm run test:e2e` first). Chromium draws and scales them; nothing is downloaded.
//   node scripts/tour-pictures.js            every picture
//   node scripts/tour-pictures.js logo       only the logo
const fs = require('fs');
const path = require('path');

const { launchBrowser } = require('../e2e/browser');

const ROOT = path.join(__dirname, '..');
const SHOTS = path.join(ROOT, 'artifacts', 'screenshots');
const OUT = path.join(ROOT, 'assets', 'tour');
const WIDTH = 300;

// Each picture: the browser test's screenshot it comes from and the part of it kept
// (CSS pixels of the 390-wide page), scaled to WIDTH.
const PICTURES = [
  { name: 'availability', shot: 'composer-9-ready-light', clip: { x: 0, y: 0, width: 390, height: 340 } },
  { name: 'profile', shot: 'settings-2-profile-light', clip: { x: 0, y: 0, width: 390, height: 560 } },
  { name: 'groups', shot: 'people-9-group-card-light', clip: { x: 0, y: 60, width: 390, height: 500 } },
  { name: 'friends', shot: 'people-1-list-dark', clip: { x: 0, y: 0, width: 390, height: 340 } },
  { name: 'pings', shot: 'people-5-answered-light', clip: { x: 0, y: 240, width: 390, height: 300 } },
  { name: 'example', shot: 'composer-12-tonight-light', clip: { x: 0, y: 0, width: 390, height: 300 } },
];

const LOGO_SVG = `
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#6366F1"/>
      <stop offset="1" stop-color="#4338CA"/>
    </linearGradient>
  </defs>
  <rect x="16" y="16" width="480" height="480" rx="112" fill="url(#sky)"/>
  <path d="M150 128 h96 a128 128 0 0 1 0 256 h-96 z" fill="none" stroke="#FFFFFF" stroke-width="44" stroke-linejoin="round"/>
  <circle cx="214" cy="232" r="22" fill="#FFFFFF"/>
  <circle cx="278" cy="232" r="22" fill="#FFFFFF"/>
  <path d="M196 290 q50 44 100 0" fill="none" stroke="#FFFFFF" stroke-width="18" stroke-linecap="round"/>
  <circle cx="392" cy="132" r="44" fill="#62fcaf" stroke="#4F46E5" stroke-width="14"/>
</svg>`;

async function drawLogo(page) {
  await page.setViewportSize({ width: 256, height: 256 });
  await page.setContent(`<body style="margin:0;background:transparent">${LOGO_SVG}</body>`);
  await page.locator('svg').screenshot({ path: path.join(OUT, 'logo.png'), omitBackground: true });
}

async function reduce(page, { name, shot, clip }) {
  const file = path.join(SHOTS, `${shot}.png`);
  if (!fs.existsSync(file)) throw new Error(`${file} is missing: run npm run test:e2e first`);
  const data = fs.readFileSync(file).toString('base64');
  const scale = WIDTH / clip.width;
  const height = Math.round(clip.height * scale);
  await page.setViewportSize({ width: WIDTH, height });
  await page.setContent(
    `<body style="margin:0;overflow:hidden"><div style="width:${WIDTH}px;height:${height}px;overflow:hidden;position:relative">` +
      `<img src="data:image/png;base64,${data}" style="position:absolute;left:${-clip.x * scale}px;top:${-clip.y * scale}px;width:${390 * scale}px"></div></body>`,
  );
  await page.locator('img').evaluate((img) => img.decode());
  await page.locator('div').screenshot({ path: path.join(OUT, `${name}.png`) });
}

async function main() {
  const only = process.argv[2];
  fs.mkdirSync(OUT, { recursive: true });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    if (!only || only === 'logo') await drawLogo(page);
    for (const picture of PICTURES) if (!only || only === picture.name) await reduce(page, picture);
  } finally {
    await browser.close();
  }
  console.log(`Tour pictures written to ${path.relative(ROOT, OUT)}/`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
