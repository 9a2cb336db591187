// Sound playback in the browser: an audio element made on first use for the bundled file.
// Browsers have no audio session to set, and a play their autoplay rule refuses (no gesture on
// the page yet) is a failed play.
import { Asset } from 'expo-asset';

import type { AudioInterface, SoundFacility, SoundPlayer } from './types';

export type { AudioInterface, SoundAsset, SoundFacility, SoundPlayer } from './types';

const hasAudioElement = (): boolean => typeof window !== 'undefined' && typeof window.Audio === 'function';

export const sound: SoundFacility = {
  isNativeModulePresent: hasAudioElement,
  loadAudioModule: async (): Promise<AudioInterface | null> => {
    if (!hasAudioElement()) return null;
    return {
      setAudioMode: async () => undefined,
      createPlayer: async (asset): Promise<SoundPlayer> => {
        const element = new window.Audio(Asset.fromModule(asset).uri);
        element.preload = 'auto';
        return {
          seekTo: async (seconds) => {
            element.currentTime = seconds;
          },
          play: () => element.play(),
          release: async () => {
            element.pause();
            element.removeAttribute('src');
            element.load();
          },
        };
      },
    };
  },
};
