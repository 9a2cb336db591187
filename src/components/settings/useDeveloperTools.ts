// The settings tab's developer tools: the push-registration status, gathered whenever the
// current user changes, and actions over friendships, groups, notifications and the test users.
// No screen shows them; only the status check runs.
import { useCallback, useEffect, useRef, useState } from 'react';

import { getStoredPushToken, type CurrentUser } from '@/config/firebase';
import { flushAllFriendships } from '@/config/firestore/friendships';
import { showAlert } from '@/platform/alert';
import { getAppConfig } from '@/platform/config';
import { notificationPermission } from '@/platform/notificationPermission';
import { completeGroupCleanup } from '@/services/groupCleanup';
import { notificationService } from '@/services/notifications';
import { clearTestFriends, seedTestFriends, type TestUsersResult } from '@/services/testUsers';
import { errorMessage, errorText } from '@/utils/errors';

export interface PushStatus {
  /**
   * Whatever the permission module reports, or "unknown" when gathering failed.
   */
  permissionStatus: string;
  hasToken: boolean;
  /**
   * False has several causes: no user, no stored token, a token that is not on the document, or a
   * failed read.
   */
  tokenInFirestore: boolean;
  /** The stored token's first 30 characters, when there is one. */
  tokenPrefix?: string;
  /** The push project id, or "Not configured". */
  projectId: string;
  /**
   * Set only when the gathering as a whole failed, not when just the document read did.
   */
  error?: string;
}

const TOKEN_PREFIX_LENGTH = 30;
/** After a registration, the status is gathered again this much later. */
export const STATUS_RECHECK_MS = 1000;

/**
 * Uses || and not ??, so any falsy id reads as not configured.
 */
const projectIdText = (): string => getAppConfig().easProjectId || 'Not configured';

/**
 * The permission status, the stored token, the project id and whether the user's document
 * holds the token. A failed read of the document counts as not held (logged when asked).
 */
export async function gatherPushStatus(user: CurrentUser | null, logReadFailure = true): Promise<PushStatus> {
  try {
    const permissionStatus = await notificationPermission.getStatus();
    const token = await getStoredPushToken();
    let tokenInFirestore = false;
    if (user && token) {
      // An inner try of its own, so that a refused document read does not throw away the
      // permission and token already gathered.
      try {
        tokenInFirestore = await notificationService.isTokenOnUser(user.uid, token);
      } catch (error) {
        if (logReadFailure) console.warn('Error checking Firestore token:', errorText(error));
      }
    }
    const status: PushStatus = { permissionStatus, hasToken: !!token, tokenInFirestore, projectId: projectIdText() };
    // Added only when there is a token, so the key is absent otherwise. Just the beginning is
    // kept, not the full token.
    if (token) status.tokenPrefix = token.slice(0, TOKEN_PREFIX_LENGTH);
    return status;
  } catch (error) {
    // The failure becomes an ordinary status, so the hook's callers of this function need no error
    // branch. hasToken is false here even if a token had been read before the failure.
    return { permissionStatus: 'unknown', hasToken: false, tokenInFirestore: false, projectId: projectIdText(), error: errorMessage(error) || 'Unknown error' };
  }
}

const showOutcome = (result: TestUsersResult): void => showAlert(result.success ? 'Success' : 'Error', result.message);

export function useDeveloperTools(currentUser: CurrentUser | null) {
  const [pushStatus, setPushStatus] = useState<PushStatus | null>(null);
  // A ref and not state, because starting or clearing the timer should not render anything.
  const recheck = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Each run of the effect has its own flag. When the user changes from A to B, the cleanup
    // lowers A's flag, and an answer for A that arrives late is dropped instead of overwriting
    // B's.
    let active = true;
    void gatherPushStatus(currentUser).then((status) => {
      if (active) setPushStatus(status);
    });
    return () => {
      active = false;
    };
  }, [currentUser]);

  useEffect(
    () => () => {
      // The ref is read at unmount, not at mount, since the timer is started later by a
      // registration.
      if (recheck.current) clearTimeout(recheck.current);
    },
    [],
  );

  const handleFlushFriendships = useCallback(() => {
    showAlert('Flush All Friendships', 'This will delete ALL your friendships. Are you sure?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Flush',
        style: 'destructive',
        // Nothing is deleted until this button is pressed; the handler itself only asks.
        onPress: () => {
          void flushAllFriendships().then((result) => showAlert(result.success ? 'Success' : 'Error', result.message));
        },
      },
    ]);
  }, []);

  const handleCleanupGroups = useCallback(() => {
    // The confirmation below keeps this value, so the clean-up runs for the user who was asked,
    // even if the current user changes while the alert is open.
    const me = currentUser;
    if (!me) {
      showAlert('Error', 'No user signed in');
      return;
    }
    showAlert('Clean Up Groups', 'This will remove you from all groups and delete groups you own. Continue?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Clean Up',
        style: 'destructive',
        onPress: () => {
          // The second argument handles a rejected clean-up only, and the success alert is shown
          // just for a resolved one.
          completeGroupCleanup(me.uid).then(
            ({ removedMemberships, deletedGroups }) =>
              showAlert('Success', `Removed from ${removedMemberships} groups\nDeleted ${deletedGroups} owned groups`),
            (error: unknown) => showAlert('Error', errorMessage(error) || 'Failed to clean up groups'),
          );
        },
      },
    ]);
  }, [currentUser]);

  const handleTestLocalNotification = useCallback(async () => {
    try {
      await notificationService.scheduleLocalNotification(
        '✅ Notifications Working!',
        'If you see this, local notifications are functional on your device.',
        {},
        1,
      );
      // Confirms that scheduling went through. Whether the notification appears is for the person
      // at the device to see.
      showAlert('Test Scheduled', 'You should receive a notification in 1 second.');
    } catch (error) {
      showAlert('Test Failed', errorMessage(error) || 'Unknown error');
    }
  }, []);

  const handleRetryTokenRegistration = useCallback(async () => {
    const me = currentUser;
    if (!me) {
      showAlert('Error', 'No user logged in');
      return;
    }
    showAlert('Retrying...', 'Attempting to register push token');
    try {
      const token = await notificationService.registerForPushNotifications(me.uid);
      // Registration can fail without throwing, by giving no token. That path ends here and leaves
      // any recheck already waiting untouched.
      if (!token) {
        showAlert('Failed', 'Could not register token. Check logs for details.');
        return;
      }
      showAlert('Success!', "Token registered successfully. Check the status above to verify it's in Firestore.");
      // Replaces a recheck that is still waiting, so two registrations within a second lead to one
      // gathering, counted from the later one.
      if (recheck.current) clearTimeout(recheck.current);
      recheck.current = setTimeout(() => {
        recheck.current = null;
        // Passing false keeps a failed document read out of the console for this automatic repeat;
        // it still counts as not held.
        void gatherPushStatus(me, false).then(setPushStatus);
      }, STATUS_RECHECK_MS);
    } catch (error) {
      showAlert('Error', errorMessage(error) || 'Unknown error');
    }
  }, [currentUser]);

  // Success or failure is taken from the service's result, which showOutcome turns into the
  // alert's title. The promise ends after the alert has been requested, so a caller can await it.
  const handleSeedTestFriends = useCallback(async () => showOutcome(await seedTestFriends()), []);
  const handleClearTestFriends = useCallback(async () => showOutcome(await clearTestFriends()), []);

  return {
    pushStatus,
    handleFlushFriendships,
    handleCleanupGroups,
    handleTestLocalNotification,
    handleRetryTokenRegistration,
    handleSeedTestFriends,
    handleClearTestFriends,
  };
}
