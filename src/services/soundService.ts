// The radar ping, played when good news arrives (a friend's "yes" to a ping, a new vote on the
// user's survey). Sound is optional: without the native audio module, or once a load has
// failed, every call returns at once. Loads, plays and unloads run one after another in the
// order they were called, so an unload and a load asked for at once (a change of user) end
// with the sound loaded.
import RADAR_PING from '../../assets/sounds/radar-ping.mp3';

import { sound, type AudioInterface, type SoundPlayer } from '@/platform/sound';
import { errorText } from '@/utils/errors';

type Availability = 'unknown' | 'yes' | 'no';

class SoundService {
  private radarPingSound: SoundPlayer | null = null;
  private isLoaded = false;
  private isAvailable: Availability = 'unknown';
  private Audio: AudioInterface | null = null;
  /** The end of the last operation asked for; each new one starts after it. */
  private queue: Promise<void> = Promise.resolve();

  /** Loads the sound (and sets the audio mode); never fails. */
  loadSounds(): Promise<void> {
    return this.inTurn(() => this.load());
  }

  /** Plays the sound from its start when it is loaded; never fails. */
  playRadarPing(): Promise<void> {
    return this.inTurn(() => this.play());
  }

  /** Releases the sound, so that the next load makes it anew; never fails. */
  unloadSounds(): Promise<void> {
    return this.inTurn(() => this.unload());
  }

  private inTurn(operation: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(operation).catch(() => undefined);
    return this.queue;
  }

  private async load(): Promise<void> {
    if (this.isLoaded || this.isAvailable === 'no') return;
    if (!sound.isNativeModulePresent()) {
      console.log('[SoundService] No native audio module: sound is disabled');
      this.isAvailable = 'no';
      return;
    }
    try {
      this.Audio ??= await sound.loadAudioModule();
      if (!this.Audio) {
        console.log('[SoundService] The audio module offers no audio interface: sound is disabled');
        this.isAvailable = 'no';
        return;
      }
      this.isAvailable = 'yes';
      await this.Audio.setAudioMode();
      this.radarPingSound = await this.Audio.createPlayer(RADAR_PING);
      this.isLoaded = true;
    } catch (error) {
      console.warn('[SoundService] Could not load the sounds; sound is disabled:', errorText(error));
      this.isAvailable = 'no';
    }
  }

  private async play(): Promise<void> {
    const player = this.radarPingSound;
    if (this.isAvailable !== 'yes' || !player) return;
    try {
      await player.seekTo(0);
      await player.play();
    } catch (error) {
      console.warn('[SoundService] Could not play the radar ping:', errorText(error));
    }
  }

  private async unload(): Promise<void> {
    if (this.isAvailable !== 'yes') return;
    try {
      if (this.radarPingSound) await this.radarPingSound.release();
      this.radarPingSound = null;
      this.isLoaded = false;
    } catch (error) {
      console.warn('[SoundService] Could not unload the sounds:', errorText(error));
    }
  }
}

export const soundService = new SoundService();

export const loadSounds = (): Promise<void> => soundService.loadSounds();
export const playRadarPing = (): Promise<void> => soundService.playRadarPing();
export const unloadSounds = (): Promise<void> => soundService.unloadSounds();
