// Touch gestures in Chromium, sent as the browser's own touch input (DevTools protocol), the
// way its touch emulation sends them: every touch with the same identifier unless told.

/** Drags one finger from (x0, y0) to (x1, y1) in `steps` moves, then lifts it. */
async function touchSwipe(page, { x0, y0, x1, y1 }, { steps = 8, id = 1 } = {}) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0, id }] });
    for (let i = 1; i <= steps; i++) {
      const x = x0 + ((x1 - x0) * i) / steps;
      const y = y0 + ((y1 - y0) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

module.exports = { touchSwipe };
