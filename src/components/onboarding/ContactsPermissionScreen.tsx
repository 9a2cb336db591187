import { showAlert } from '@/platform/alert';
import { deviceContacts } from '@/platform/contacts';
import { linking } from '@/platform/linking';

import PermissionLayout from './PermissionLayout';
import { useMoveOn } from './useMoveOn';
import { useSkipWhenGranted } from './useSkipWhenGranted';

const FEATURES = [
  { icon: 'zap', text: 'Instantly find friends who are already using Dorvel' },
  { icon: 'shield', text: 'Your contacts are never uploaded or stored on our servers' },
  { icon: 'check-circle', text: "You choose who to add \u2014 skip anyone you'd rather not" },
] as const;

const isGranted = async () => (await deviceContacts.getPermission()).status === 'granted';

/** Onboarding: asks for the phone's contacts, which the first-friends screen reads. */
export default function ContactsPermissionScreen() {
  const moveOn = useMoveOn('contacts-permission');
  const checking = useSkipWhenGranted(isGranted, moveOn);

  const onAllow = async () => {
    let status: string;
    try {
      ({ status } = await deviceContacts.requestPermission());
    } catch {
      await moveOn();
      return;
    }
    if (status === 'granted') {
      await moveOn();
      return;
    }
    showAlert('Contacts Permission', 'You can enable contacts access later in your device settings.', [
      { text: 'Open Settings', onPress: () => void linking.openSettings().catch(() => undefined) },
      { text: 'Continue', onPress: () => void moveOn() },
    ]);
  };

  if (checking) return null;

  return (
    <PermissionLayout
      icon="users"
      badge="search"
      title="Find Your People"
      explanation={'We\'ll check your contacts to find friends already on Dorvel. Matching happens privately \u2014 your contacts are never uploaded or stored.'}
      features={FEATURES}
      primaryLabel="Allow Contacts"
      skipLabel="Skip for now"
      onPrimary={() => void onAllow()}
      onSkip={() => void moveOn()}
    />
  );
}
