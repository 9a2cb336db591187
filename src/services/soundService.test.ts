/*
 * Runs the sound service against a platform double that records calls and can be told to refuse
 * them, then compares the record with the expected order of loads, plays and releases. Each test
 * takes its own service from `freshService`, because a service that has once found sound
 * unavailable stays silent for good. The imports here are types only; the instances come from an
 * isolated module registry. Refusals are arranged on the double before the service call that
 * should meet them.
 */
import type * as SoundDouble from '@/platform/sound/double';

import type * as SoundModule from './soundService';

/** A service as the app starts with it, and the double it plays through. */
function freshService(): { soundService: typeof SoundModule.soundService; platform: typeof SoundDouble } {
  // Filled inside the callback, which runs synchronously. Both modules must be required in the
  // same registry, or a test would arrange and inspect another copy of the double than the service
  // uses.
  let loaded: { soundService: typeof SoundModule.soundService; platform: typeof SoundDouble } | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a new instance for each test */
    loaded = {
      soundService: (require('./soundService') as typeof SoundModule).soundService,
      platform: require('@/platform/sound/double') as typeof SoundDouble,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return loaded!;
}

/**
 * Shortens each record to text such as 'seek 1', or just 'loadModule' for a call that names no
 * player.
 */
const callNames = (platform: typeof SoundDouble) =>
  platform.soundCalls().map((c) => ('player' in c ? `${c.call} ${c.player}` : c.call));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('soundService', () => {
  it('without the native audio module stays silent, saying so once', async () => {
    const { soundService, platform } = freshService();
    platform.setNativeAudioPresent(false);
    await soundService.loadSounds();
    await soundService.playRadarPing();
    await soundService.unloadSounds();
    // Availability is already 'no', so this load returns before the message could be logged again.
    await soundService.loadSounds();
    expect(platform.soundCalls()).toEqual([]);
    expect(console.log).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('[SoundService] No native audio module: sound is disabled');
  });

  it('loads the bundled file after setting the audio mode, and every play starts it from the beginning', async () => {
    const { soundService, platform } = freshService();
    await soundService.loadSounds();
    await soundService.loadSounds(); // loaded already: nothing more
    // Both plays are asked for at once but queued, so each seek is followed by its own play;
    // overlapping plays could record seek, seek, play, play.
    await Promise.all([soundService.playRadarPing(), soundService.playRadarPing()]);
    expect(callNames(platform)).toEqual(['loadModule', 'audioMode', 'load 1', 'seek 1', 'play 1', 'seek 1', 'play 1']);
    expect(platform.soundCalls().filter((c) => c.call === 'seek')).toEqual([
      { call: 'seek', player: 1, seconds: 0 },
      { call: 'seek', player: 1, seconds: 0 },
    ]);
    expect(platform.soundCalls()[2]).toEqual({ call: 'load', player: 1, asset: expect.anything() });
  });

  // Two different guards are met: before a load availability is still 'unknown', while after an
  // unload it is 'yes' but there is no player.
  it.each<[string, (s: typeof SoundModule.soundService) => Promise<void>]>([
    ['before any load', async () => undefined],
    [
      'after an unload',
      async (s) => {
        await s.loadSounds();
        await s.unloadSounds();
      },
    ],
  ])('plays nothing %s', async (_when, arrange) => {
    const { soundService, platform } = freshService();
    await arrange(soundService);
    await soundService.playRadarPing();
    expect(platform.soundCalls().filter((c) => c.call === 'play' || c.call === 'seek')).toEqual([]);
  });

  // The cases fail at successive steps of one load, and each must end with availability 'no'.
  it.each<[string, (p: typeof SoundDouble) => void]>([
    ['the module fails to load', (p) => p.failSoundCall('loadModule')],
    ['the module offers no audio interface', (p) => p.setAudioInterfaceOffered(false)],
    ['the audio mode is refused', (p) => p.failSoundCall('audioMode')],
    ['the file fails to load', (p) => p.failSoundCall('load')],
  ])('when %s, the service stays silent for good', async (_what, arrange) => {
    const { soundService, platform } = freshService();
    arrange(platform);
    await soundService.loadSounds();

    platform.resetSound(); // the platform would work now: the service does not try again
    await soundService.unloadSounds();
    await soundService.loadSounds();
    await soundService.playRadarPing();
    expect(platform.soundCalls()).toEqual([]);
  });

  it('an unload and a load asked for at once end loaded, with a new sound and the audio mode set again', async () => {
    const { soundService, platform } = freshService();
    await soundService.loadSounds();
    // Not awaited, so the load is queued while the sound is still loaded. It tests that only in
    // its turn, after the release, and so makes player 2; the audio module is kept, hence a single
    // 'loadModule'.
    void soundService.unloadSounds();
    await soundService.loadSounds();
    await soundService.playRadarPing();
    expect(callNames(platform)).toEqual(['loadModule', 'audioMode', 'load 1', 'release 1', 'audioMode', 'load 2', 'seek 2', 'play 2']);
  });

  it('a failed play or unload is logged and leaves the sound as it was', async () => {
    const { soundService, platform } = freshService();
    await soundService.loadSounds();
    platform.failSoundCall('play');
    await expect(soundService.playRadarPing()).resolves.toBeUndefined();
    platform.allowSoundCall('play');
    // The refused release throws before the player and the loaded flag are cleared, so player 1
    // can still play without a new load.
    platform.failSoundCall('release');
    await expect(soundService.unloadSounds()).resolves.toBeUndefined();
    platform.allowSoundCall('release');
    await soundService.playRadarPing();
    expect(callNames(platform)).toEqual(['loadModule', 'audioMode', 'load 1', 'seek 1', 'seek 1', 'play 1']);
    expect(console.warn).toHaveBeenCalledWith('[SoundService] Could not play the radar ping:', 'The platform refused play');
    expect(console.warn).toHaveBeenCalledWith('[SoundService] Could not unload the sounds:', 'The platform refused release');
  });
});
