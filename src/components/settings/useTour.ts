// The guided tour's record on the device: which version of the tour the user has been through.
// The tour is due when no record can be read or its version is older than the current one.
import { useCallback, useEffect, useState } from 'react';

import { StorageKeys } from '@/utils/constants';
import { getData, storeData } from '@/utils/storage';

export { TOUR_STEPS, type TourStep } from './tourSteps';

/** The current version of the tour; raising it makes the tour due again for everyone. */
export const TOUR_VERSION = 1;

export interface TourRecord {
  completed: boolean;
  version: number;
}

export interface TourState {
  shouldShowTour: boolean;
  /** True until the first check has finished. */
  isLoading: boolean;
  completeTour: () => Promise<void>;
  resetTour: () => Promise<void>;
  recheckTourStatus: () => Promise<void>;
}

/** Whether a stored record leaves the tour due: none, or a version below the current one. */
export function isTourDue(record: unknown): boolean {
  if (record === null || record === undefined) return true;
  const version = (record as { version?: unknown }).version;
  return typeof version === 'number' && version < TOUR_VERSION;
}

export function useTour(): TourState {
  const [shouldShowTour, setShouldShowTour] = useState(false);
  const [isLoading, setIsLoading] = useState(true);

  const checkTourStatus = useCallback(async () => {
    try {
      setShouldShowTour(isTourDue(await getData(StorageKeys.ONBOARDING_COMPLETE)));
    } catch (error) {
      console.warn('Error checking tour status:', error);
      setShouldShowTour(true);
    } finally {
      setIsLoading(false);
    }
  }, []);

  useEffect(() => {
    // The state changes once the stored record has been read, not within the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void checkTourStatus();
  }, [checkTourStatus]);

  const write = useCallback(async (record: TourRecord, due: boolean, failure: string) => {
    try {
      await storeData(StorageKeys.ONBOARDING_COMPLETE, record);
      setShouldShowTour(due);
    } catch (error) {
      console.warn(failure, error);
    }
  }, []);

  const completeTour = useCallback(() => write({ completed: true, version: TOUR_VERSION }, false, 'Error completing tour:'), [write]);
  const resetTour = useCallback(() => write({ completed: false, version: 0 }, true, 'Error resetting tour:'), [write]);

  return { shouldShowTour, isLoading, completeTour, resetTour, recheckTourStatus: checkTourStatus };
}
