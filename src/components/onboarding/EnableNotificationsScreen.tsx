import { useEffect, useRef } from 'react';

import { useAuth } from '@/components/shell/AuthProvider';
import { notificationPermission } from '@/platform/notificationPermission';
import { notificationService } from '@/services/notifications';

import PermissionLayout from './PermissionLayout';
import { useMoveOn } from './useMoveOn';
import { useSkipWhenGranted } from './useSkipWhenGranted';

const FEATURES = [
  { icon: 'zap', text: 'Know instantly when a friend is free to hang out' },
  { icon: 'message-circle', text: 'Receive pings and messages from your people' },
  { icon: 'clock', text: 'Get timely reminders about plans and availability' },
] as const;

const isGranted = async () => (await notificationPermission.getStatus()) === 'granted';

/** Onboarding: asks for push notifications, and registers the push token once they are granted. */
export default function EnableNotificationsScreen() {
  const { user } = useAuth();
  const moveOn = useMoveOn('enable-notifications');
  const uid = useRef(user?.uid ?? null);
  useEffect(() => {
    uid.current = user?.uid ?? null;
  });

  // Already granted: register the token and move on without drawing anything.
  const checking = useSkipWhenGranted(isGranted, moveOn, async () => {
    if (uid.current) await notificationService.registerForPushNotifications(uid.current);
  });

  const onEnable = async () => {
    try {
      const status = await notificationPermission.request();
      if (status === 'granted' && uid.current) await notificationService.registerForPushNotifications(uid.current);
    } catch {
      // Never holds the user here: a failed request or registration still moves on.
    }
    await moveOn();
  };

  if (checking) return null;

  return (
    <PermissionLayout
      icon="bell"
      badge="check"
      title="Enable Notifications"
      explanation="Dorvel is about spontaneous connection. Notifications let your friends reach you, and help you reach them."
      features={FEATURES}
      primaryLabel="Enable Notifications"
      skipLabel="Not now"
      onPrimary={() => void onEnable()}
      onSkip={() => void moveOn()}
    />
  );
}
