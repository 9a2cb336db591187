// The browser variant, over a stand-in of the browser's geolocation and permission query.
import { deviceLocation } from './index.web';

type State = 'granted' | 'denied' | 'prompt';
let state: State;
/**
 * The shape picks the outcome: with `coords` the position request succeeds, with `code` it fails.
 */
let answer: { coords: { latitude: number; longitude: number } } | { code: number; message: string };
/**
 * The options of each position request, oldest first; an empty list shows that the browser was not
 * asked.
 */
const asked: PositionOptions[] = [];

beforeEach(() => {
  state = 'prompt';
  answer = { coords: { latitude: 37.78, longitude: -122.43 } };
  asked.length = 0;
  // `configurable` lets the setup of the next test define `navigator` again; without it the second
  // definition would throw.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      permissions: { query: async () => ({ state }) },
      geolocation: {
        getCurrentPosition: (ok: (p: unknown) => void, fail: (e: unknown) => void, options: PositionOptions) => {
          asked.push(options);
          if ('coords' in answer) {
            // Answering the prompt also changes what the next permission query reports.
            state = 'granted';
            ok(answer);
          } else {
            // Code 1 is the user's refusal and settles the permission; other failures leave it as
            // it was.
            if (answer.code === 1) state = 'denied';
            fail(answer);
          }
        },
      },
    },
  });
});

describe('the browser location', () => {
  it.each<[State, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
  ])('reads the permission %s as %s without asking', async (now, status) => {
    state = now;
    expect(await deviceLocation.getPermission()).toBe(status);
    expect(asked).toEqual([]);
  });

  it('asks by requesting a position: granted, refused, or still open after another failure', async () => {
    expect(await deviceLocation.requestPermission()).toBe('granted');
    // The success above left 'granted', with which `requestPermission` would return at once and
    // never ask.
    state = 'prompt';
    answer = { code: 1, message: 'User denied Geolocation' };
    expect(await deviceLocation.requestPermission()).toBe('denied');
    state = 'prompt';
    // Code 3 is a timeout: `requestPermission` queries the status again, still finds 'prompt' and
    // gives 'undetermined'.
    answer = { code: 3, message: 'Timeout expired' };
    expect(await deviceLocation.requestPermission()).toBe('undetermined');
  });

  it('gives the position, and a failure as an Error with the browser\'s message', async () => {
    await expect(deviceLocation.getCurrentPosition()).resolves.toEqual({ latitude: 37.78, longitude: -122.43 });
    expect(asked[0]).toMatchObject({ enableHighAccuracy: false, timeout: 15000 });
    // This failure is a plain object, so it takes the path that wraps it in an Error.
    answer = { code: 2, message: 'Position unavailable' };
    const failure = await deviceLocation.getCurrentPosition().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('Position unavailable');
  });

  it('has no geocoder', async () => {
    await expect(deviceLocation.reverseGeocode({ latitude: 1, longitude: 2 })).resolves.toEqual([]);
    await expect(deviceLocation.geocode('1 Main St')).resolves.toEqual([]);
  });
});
