import { Fragment } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/components/shell/AuthProvider';
import LoginPrompt from '@/components/shell/LoginPrompt';
import { YouPane } from '@/components/profile/YouPane';
import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';

/** The third tab, "Profile": the user's own fields and lists, or the sign-in prompt. */
export default function ProfileTab() {
  const { user } = useAuth();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();

  if (!user) {
    return <LoginPrompt icon="user" title="Profile" message="Sign in to view and manage your profile" />;
  }
  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <Text style={[styles.title, { color: colors.text }]}>Profile</Text>
      {/* Taps on the form's buttons count while the keyboard is up. */}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {/* Another user gets a pane of their own, which loads again. */}
        <Fragment key={user.uid}>
          <YouPane />
        </Fragment>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { fontSize: 32, fontWeight: '800', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12 },
  content: { paddingHorizontal: 16, paddingBottom: 48 },
});
