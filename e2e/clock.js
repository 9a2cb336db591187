// One clock for a browser test whose screens read the local clock. The test reads the machine's
// clock once, takes today's hour:00 in its zone as the instant its pages are pinned to, and
// derives every time it seeds from that instant; a page opened later starts where the others
// are, and the pages' clocks move on together.
//
// The emulator keeps the machine's clock. It judges no time that these flows show (expiries,
// "free now", a day's broad rows are the pages' own reading of the stored times), and its ID
// tokens last an hour counted from when a page gets them, whatever the page's clock says.

const MINUTE = 60_000;

/** The zone's offset from UTC at `instant`, in milliseconds. */
function zoneOffset(zone, instant) {
  const name = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
    .formatToParts(instant)
    .find((p) => p.type === 'timeZoneName').value;
  const match = /^GMT([+-])(\d{2}):(\d{2})$/.exec(name);
  return match ? (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3])) * MINUTE : 0;
}

/** `hour`:00 of the day `instant` falls on in `zone`, as an instant. */
function todayAt(zone, hour, instant = new Date()) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric' })
      .formatToParts(instant)
      .map((p) => [p.type, Number(p.value)]),
  );
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, hour);
  // The offset at that hour, which differs from the one at `instant` on the days the clocks change.
  const first = wall - zoneOffset(zone, new Date(wall));
  return new Date(wall - zoneOffset(zone, new Date(first)));
}

/**
 * The test's clock: pinned to today's `hour`:00 in `zone`, "today" read in that zone from the one
 * reading of the machine's clock this makes. `now()` is the pages' time (the pinned instant plus
 * the real time gone by since, plus what `fastForward` moved); `minutes(n)` is `n` minutes from
 * it. Seed with these, never with `new Date()`.
 */
function testClock(zone, hour) {
  const readAt = Date.now();
  const pinned = todayAt(zone, hour, new Date(readAt));
  let movedOn = 0;
  const now = () => new Date(pinned.getTime() + (Date.now() - readAt) + movedOn);
  return {
    zone,
    pinned,
    now,
    minutes: (n) => new Date(now().getTime() + n * MINUTE),
    /** Pins the page's clock to the test's now (call before the page's first navigation). */
    install: (page) => page.clock.install({ time: now() }),
    /** Moves the test's clock and each page's on by `ms`, together. */
    async fastForward(ms, ...pages) {
      movedOn += ms;
      for (const page of pages) await page.clock.fastForward(ms);
    },
  };
}

module.exports = { MINUTE, testClock, todayAt };
