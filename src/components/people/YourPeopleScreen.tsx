import { useFocusEffect } from 'expo-router';
import { Fragment, useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/components/AuthProvider';
import LoginPrompt from '@/components/LoginPrompt';
import { Text } from '@/components/Text';
import { useTheme } from '@/components/ThemeProvider';
import { warmPeopleTab } from '@/services/yourPeopleCache';

import FriendsPane from './FriendsPane';
import type { GroupsAndLabelsPaneHandle } from './paneHandles';

/**
 * The "Your People" tab: its title and the friends pane, or the sign-in prompt. Each focus warms
 * the caches; a bump of the list key replaces the panes by new ones, which start again from the
 * people cache's memory copy.
 */
export default function YourPeopleScreen() {
  const { user } = useAuth();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const [listKey, setListKey] = useState(0);
  const groupsAndLabelsPane = useRef<GroupsAndLabelsPaneHandle>(null);
  const uid = user?.uid ?? null;

  useFocusEffect(
    useCallback(() => {
      if (uid) warmPeopleTab(uid);
    }, [uid]),
  );

  const bump = useCallback(() => setListKey((key) => key + 1), []);
  const onGroupPress = useCallback((groupId: string) => groupsAndLabelsPane.current?.expandToGroup(groupId), []);

  if (!user) {
    return <LoginPrompt icon="users" title="Your People" message="Sign in to view and manage your friends and groups" />;
  }
  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <Text style={[styles.title, { color: colors.text }]}>Your People</Text>
      {/* Another user gets panes of their own: nothing shown for one user stays for the next. */}
      <Fragment key={user.uid}>
        <FriendsPane key={`friends-${listKey}`} onRefresh={bump} onGroupPress={onGroupPress} />
      </Fragment>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { fontSize: 32, fontWeight: '800', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12 },
});
