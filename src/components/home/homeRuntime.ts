// What the home screen's loads, timers, listeners and actions share apart from React: the
// signed-in uid of the latest drawing, the latest held record, the load gates, the composer's
// handle and the screen's own timers. Nothing here outlives the screen; a change of user
// drops its timers and makes every load begun before it out of date.
import type { Dispatch } from 'react';

import type { BroadAvailability } from '@/services/broadAvailability';
import type { AudienceFilter } from '@/utils/audienceFilter';
import { getDefaultAudienceFilter } from '@/utils/audienceFilter';

import { type HomeAction, type HomeChange, type HomeState, initialHomeState } from './homeState';
import { LoadGate } from './loadGate';

/** The composer's commands that the screen calls while it shows. */
export interface ComposerHandle {
  setFilter: (groupId: string, activityNames: string[]) => void;
  setAudienceFilter: (filter: AudienceFilter) => void;
  refreshExplainerVisibility: () => void;
}

/** The wait before the default filter goes back into the composer, and its tries for the handle. */
export const DEFAULT_FILTER_DELAY_MS = 200;
export const COMPOSER_RETRY_MS = 100;
export const COMPOSER_TRIES = 6;

export class HomeRuntime {
  /** The uid of the latest drawing (null signed out or before authentication answered). */
  uid: string | null = null;
  state: HomeState = initialHomeState(null);
  /** The signed-in user's profile of the latest drawing (names and pictures for posts and slots). */
  profile: { displayName?: string; avatarUrl?: string } | null = null;
  /** The own availability's reads, and the lookups of the own survey. */
  readonly ownGate = new LoadGate();
  readonly surveyGate = new LoadGate();
  readonly friendsGate = new LoadGate();
  readonly broadRowsGate = new LoadGate();
  readonly activitiesGate = new LoadGate();
  /** The own broad listener's last delivery: what a failed post goes back to. */
  ownBroadDelivered: readonly BroadAvailability[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private composerHandle: ComposerHandle | null = null;

  constructor(private readonly dispatch: Dispatch<HomeAction>) {}

  /** The composer's handle while it shows, else null. */
  composer(): ComposerHandle | null {
    return this.composerHandle;
  }

  /** The composer's reference: its handle as it mounts, null as it goes. */
  attachComposer(handle: ComposerHandle | null): void {
    this.composerHandle = handle;
  }

  /** What the latest drawing held: the record and the signed-in user's profile. */
  sync(state: HomeState, profile: { displayName?: string; avatarUrl?: string } | null): void {
    this.state = state;
    this.profile = profile;
  }

  /** Whether `uid` is still the one signed in. */
  isCurrent(uid: string | null): boolean {
    return this.uid === uid;
  }

  /** Applies a change to the record of `owner`; dropped when the record belongs to another user. */
  apply(owner: string | null, change: HomeChange): void {
    this.dispatch({ type: 'change', owner, change });
  }

  /** Applies a change to the record of the user signed in now. */
  update(change: HomeChange): void {
    this.apply(this.uid, change);
  }

  /** A new user (or none): every held item back to its initial value, every wait and load dropped. */
  reset(uid: string | null): void {
    this.uid = uid;
    this.ownBroadDelivered = [];
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    for (const gate of [this.ownGate, this.surveyGate, this.friendsGate, this.broadRowsGate, this.activitiesGate]) gate.invalidate();
    this.dispatch({ type: 'reset', owner: uid });
  }

  /** The user changed the own availability or its survey: reads begun before now are out of date. */
  invalidateOwn(): void {
    this.ownGate.invalidate();
    this.surveyGate.invalidate();
  }

  /** Runs `step` after `ms` unless the user changes or the screen goes first. */
  later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }

  /** Stops every wait (the screen goes). */
  stop(): void {
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }

  /**
   * The stored default audience goes back into the composer 200 ms from now, as soon as its
   * handle is there: at once, or every 100 ms, six tries in all; then given up quietly.
   */
  applyDefaultFilterAgain(): void {
    const uid = this.uid;
    this.later(DEFAULT_FILTER_DELAY_MS, () => {
      void getDefaultAudienceFilter().then((filter) => {
        if (!filter || !this.isCurrent(uid)) return;
        const attempt = (tries: number) => {
          const handle = this.composer();
          if (handle) handle.setAudienceFilter(filter);
          else if (tries > 1) this.later(COMPOSER_RETRY_MS, () => attempt(tries - 1));
        };
        attempt(COMPOSER_TRIES);
      });
    });
  }
}
