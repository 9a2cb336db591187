/*
 * Starts the app: loading the module holds the splash screen and begins restoring a kept sign-in,
 * then the component mounts the providers around the navigator and sets up notifications once. The
 * nesting matters, because the gate and the navigator read the auth and theme contexts above them.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/components/shell/AuthProvider';
import { RootNavigator } from '@/components/shell/RootNavigator';
import { prefetchSignedInScreens } from '@/components/shell/signedInScreen';
import { SplashGate } from '@/components/shell/SplashGate';
import { ThemeProvider } from '@/components/shell/ThemeProvider';
import { startKeptSignIn } from '@/config/firebase';
import { DialogHost } from '@/platform/alert';
import { GestureRoot } from '@/platform/gestureRoot';
import { notifications } from '@/platform/notifications';
import { splashScreen } from '@/platform/splashScreen';
import { handleForegroundPush } from '@/services/foregroundPush';
import { notificationService } from '@/services/notifications';

splashScreen.hold();
// A sign-in kept from an earlier visit: it is restored, and the database code and the signed-in
// screens load, while the app starts.
if (startKeptSignIn()) prefetchSignedInScreens();

/** Installs the action categories and the two notification listeners; answers the clean-up. */
export function setUpNotifications(): () => void {
  const removers: (() => void)[] = [];
  // Tells the asynchronous set-up that the clean-up has already run.
  let stopped = false;
  if (notifications.isRunningInExpoGo()) {
    console.log('[APP] Notifications are not available in the development host; skipping set-up');
    return () => undefined;
  }
  // The set-up runs in an inner async function because the caller needs the clean-up function at
  // once, not a promise.
  (async () => {
    try {
      await notificationService.setNotificationCategories();
      // If the clean-up ran during the await, it found no removers; listeners added after that
      // would stay installed for good.
      if (stopped) return;
      removers.push(notifications.addReceivedListener((data) => handleForegroundPush(data)));
      removers.push(
        notifications.addResponseListener((response) => {
          void notificationService.handleNotificationResponse(response);
        }),
      );
    } catch (error) {
      // A failure is logged and goes no further, so the app runs on without the set-up that was
      // left.
      console.error('[APP] Error setting up notifications:', error instanceof Error ? error.message : error);
    }
  })();
  return () => {
    stopped = true;
    removers.forEach((remove) => remove());
  };
}

export default function RootLayout() {
  useEffect(() => setUpNotifications(), []);

  // DialogHost sits beside SplashGate, not inside it, so it is mounted even while the gate renders
  // nothing.
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <ThemeProvider>
          <AuthProvider>
            <SplashGate>
              <RootNavigator />
            </SplashGate>
            <DialogHost />
          </AuthProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
