import type { AudioInterface, SoundAsset, SoundFacility, SoundPlayer } from './types';

export type { AudioInterface, SoundAsset, SoundFacility, SoundPlayer } from './types';

/** What the double was asked to do, in order; each player is numbered from 1 as it is made. */
export type SoundCall =
  | { call: 'loadModule' }
  | { call: 'audioMode' }
  | { call: 'load'; player: number; asset: SoundAsset }
  | { call: 'seek'; player: number; seconds: number }
  | { call: 'play'; player: number }
  | { call: 'release'; player: number };

export type FailingSoundCall = 'loadModule' | 'audioMode' | 'load' | 'seek' | 'play' | 'release';

// Jest double: tests choose whether the native module is there and whether the module offers
// an audio interface, make calls fail, and read the record of calls. Every call takes a turn of
// the event loop, as the platform's do, so calls made at once can overlap.
const state = {
  present: true,
  offersAudio: true,
  failing: new Set<FailingSoundCall>(),
  calls: [] as SoundCall[],
  players: 0,
};

const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function step(call: SoundCall): Promise<void> {
  await turn();
  if (state.failing.has(call.call)) throw new Error(`The platform refused ${call.call}`);
  state.calls.push(call);
}

function player(number: number): SoundPlayer {
  return {
    seekTo: (seconds) => step({ call: 'seek', player: number, seconds }),
    play: () => step({ call: 'play', player: number }),
    release: () => step({ call: 'release', player: number }),
  };
}

const audio: AudioInterface = {
  setAudioMode: () => step({ call: 'audioMode' }),
  createPlayer: async (asset) => {
    const number = state.players + 1;
    await step({ call: 'load', player: number, asset });
    state.players = number;
    return player(number);
  },
};

export const sound: SoundFacility = {
  isNativeModulePresent: () => state.present,
  loadAudioModule: async () => {
    await step({ call: 'loadModule' });
    return state.offersAudio ? audio : null;
  },
};

export const soundCalls = (): readonly SoundCall[] => state.calls;
export function setNativeAudioPresent(present: boolean): void {
  state.present = present;
}
export function setAudioInterfaceOffered(offered: boolean): void {
  state.offersAudio = offered;
}
/** Makes a call fail until `resetSound` or `allowSoundCall`. */
export function failSoundCall(call: FailingSoundCall): void {
  state.failing.add(call);
}
export function allowSoundCall(call: FailingSoundCall): void {
  state.failing.delete(call);
}
export function resetSound(): void {
  state.present = true;
  state.offersAudio = true;
  state.failing.clear();
  state.calls = [];
  state.players = 0;
}
