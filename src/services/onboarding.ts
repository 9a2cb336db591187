import { getFriendships } from '@/config/firestore/friendships';
import type { UserProfile } from '@/config/firestore/users';
import { deviceContacts } from '@/platform/contacts';
import { notificationPermission } from '@/platform/notificationPermission';
import { contactsService } from '@/services/contacts';

export type OnboardingStep = 'complete-profile' | 'enable-notifications' | 'contacts-permission' | 'select-contacts';

export const ONBOARDING_STEPS: readonly OnboardingStep[] = [
  'complete-profile',
  'enable-notifications',
  'contacts-permission',
  'select-contacts',
];

// Steps completed or skipped since the app started (or since the last sign-out).
const skipped = new Set<string>();

async function permissionMissing(ask: () => Promise<string>): Promise<boolean> {
  try {
    return (await ask()) !== 'granted';
  } catch {
    // A failed question never holds the user in onboarding.
    return false;
  }
}

/** The first onboarding screen the user still needs, or null when onboarding is done. */
export async function getNextOnboardingStep(
  profile: Pick<UserProfile, 'phoneNumber'> | null,
  uid: string,
  skippedSteps?: Iterable<string>,
): Promise<OnboardingStep | null> {
  for (const name of skippedSteps ?? []) skipped.add(name);

  if (!skipped.has('complete-profile') && !profile?.phoneNumber) return 'complete-profile';

  if (!skipped.has('enable-notifications') && (await permissionMissing(notificationPermission.getStatus))) {
    return 'enable-notifications';
  }

  if (
    !skipped.has('contacts-permission') &&
    (await permissionMissing(async () => (await deviceContacts.getPermission()).status))
  ) {
    return 'contacts-permission';
  }

  if (!skipped.has('select-contacts')) {
    try {
      const [friendships, contacts] = await Promise.all([getFriendships(uid), contactsService.getContacts(uid)]);
      if (friendships.length === 0 && contacts.length === 0) return 'select-contacts';
    } catch {
      // counts as not needed
    }
  }
  return null;
}

export function resetSessionSkippedSteps(): void {
  skipped.clear();
}
