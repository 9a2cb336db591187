// Sound playback on phones through expo-audio. The module is loaded on the first call and a
// player is made for each load; nothing runs while the app's modules load, so a build without
// the native audio module (or a static render) never touches it.
import { requireOptionalNativeModule } from 'expo';

import type { AudioInterface, SoundFacility, SoundPlayer } from './types';

export type { AudioInterface, SoundAsset, SoundFacility, SoundPlayer } from './types';

const NATIVE_MODULE = 'ExpoAudio';

export const sound: SoundFacility = {
  isNativeModulePresent: () => requireOptionalNativeModule(NATIVE_MODULE) !== null,
  loadAudioModule: async (): Promise<AudioInterface | null> => {
    const Audio = await import('expo-audio');
    if (typeof Audio.createAudioPlayer !== 'function' || typeof Audio.setAudioModeAsync !== 'function') return null;
    return {
      setAudioMode: () =>
        Audio.setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: false, interruptionMode: 'duckOthers' }),
      createPlayer: async (asset): Promise<SoundPlayer> => {
        const player = Audio.createAudioPlayer(asset);
        return {
          seekTo: (seconds) => player.seekTo(seconds),
          play: async () => player.play(),
          release: async () => player.remove(),
        };
      },
    };
  },
};
