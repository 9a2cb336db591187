/*
 * Shows the settings tab with a button that, after a confirming alert, signs the user out and goes
 * to the login route. The alert's destructive choice starts `signOut`, which runs the app's and
 * Google's sign-outs together and then changes the route.
 */
import { router } from 'expo-router';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { TabPlaceholder } from '@/components/TabPlaceholder';
import { Text } from '@/components/Text';
import { useTheme } from '@/components/ThemeProvider';
import { signOutUser } from '@/config/firebase';
import { showAlert } from '@/platform/alert';
import { signOutFromGoogle } from '@/services/oauth';

async function signOut(): Promise<void> {
  try {
    // Both sign-outs start at once; the first rejection goes to the catch without waiting for the
    // other.
    await Promise.all([signOutUser(), signOutFromGoogle()]);
  } catch (error) {
    console.error('Error signing out:', error instanceof Error ? error.message : error);
  }
  // Reached after a logged failure too. Replacing, not pushing, keeps this screen from being what
  // "back" returns to.
  router.replace('/(auth)/login');
}

/** The fourth tab, "Settings"; for now it only signs out. */
export default function SettingsScreen() {
  const { colors } = useTheme();
  const confirmSignOut = () =>
    showAlert('Sign Out', 'Are you sure?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign Out', style: 'destructive', onPress: () => void signOut() },
    ]);
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <TabPlaceholder name="Settings" />
      <TouchableOpacity style={[styles.button, { borderColor: colors.error }]} onPress={confirmSignOut} accessibilityRole="button">
        <Text style={[styles.label, { color: colors.error }]}>Sign Out</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  button: { margin: 24, borderWidth: 1, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  label: { fontSize: 16, fontWeight: '600' },
});
