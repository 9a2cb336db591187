/** A sound file that comes with the app: what the bundler gives for a `require`d sound. */
export type SoundAsset = number;

/** One loaded sound, ready to play. */
export interface SoundPlayer {
  /** Moves the sound to `seconds` from its start. */
  seekTo(seconds: number): Promise<void>;
  /** Starts the sound; rejects when the platform refuses to play it. */
  play(): Promise<void>;
  /** Frees the sound; it is not played again. */
  release(): Promise<void>;
}

/** The audio interface of the loaded module. */
export interface AudioInterface {
  /** Plays even in silent mode, never in the background, and lowers other apps' audio meanwhile. */
  setAudioMode(): Promise<void>;
  /** Makes a player for the sound without starting it. */
  createPlayer(asset: SoundAsset): Promise<SoundPlayer>;
}

export interface SoundFacility {
  /** Whether this device or build has the native audio module. */
  isNativeModulePresent(): boolean;
  /** Loads the audio module on first use; null when it offers no audio interface. */
  loadAudioModule(): Promise<AudioInterface | null>;
}
