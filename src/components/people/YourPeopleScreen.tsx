import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/components/shell/AuthProvider';
import LoginPrompt from '@/components/shell/LoginPrompt';
import { SurveyRecipientModal } from '@/components/surveys/SurveyRecipientModal';
import { SurveyResultsModal } from '@/components/surveys/SurveyResultsModal';
import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import type { SurveySource } from '@/services/surveyRecord';
import { warmPeopleTab } from '@/services/yourPeopleCache';

import CreateLabelModal from './CreateLabelModal';
import FriendsPane from './FriendsPane';
import GroupsAndLabelsPane from './GroupsAndLabelsPane';
import NewGroupSheet from './NewGroupSheet';
import type { GroupManagerHandle, GroupsAndLabelsPaneHandle } from './paneHandles';
import { useNewGroupSheet } from './useNewGroupSheet';
import { usePeopleSurveys } from './usePeopleSurveys';

/**
 * The "Your People" tab: its title and the friends pane headed by the groups and labels pane,
 * or the sign-in prompt; over them the "New Group" and "New Label" sheets and the survey
 * screens a group card opens. Each focus warms the caches; a bump of the list key replaces both panes by new ones,
 * which start again from the people cache's memory copy.
 */
export default function YourPeopleScreen() {
  const { user } = useAuth();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const uid = user?.uid ?? null;

  useFocusEffect(
    useCallback(() => {
      if (uid) warmPeopleTab(uid);
    }, [uid]),
  );

  if (!uid) {
    return <LoginPrompt icon="users" title="Your People" message="Sign in to view and manage your friends and groups" />;
  }
  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <Text style={[styles.title, { color: colors.text }]}>Your People</Text>
      {/* Another user gets panes and sheets of their own: nothing shown for one user stays for the next. */}
      <PeopleTabBody key={uid} />
    </View>
  );
}

/** A survey a group card starts is about no availability in particular. */
const GROUP_SURVEY_SOURCE: SurveySource = { type: 'availability', availabilityId: '', delayMinutes: 0 };

/** The signed-in user's panes and the sheets over them. */
function PeopleTabBody() {
  const [listKey, setListKey] = useState(0);
  const groupsAndLabelsPane = useRef<GroupsAndLabelsPaneHandle>(null);
  const groupManager = useRef<GroupManagerHandle>(null);

  const bump = useCallback(() => setListKey((key) => key + 1), []);
  const onGroupPress = useCallback((groupId: string) => groupsAndLabelsPane.current?.expandToGroup(groupId), []);
  const newGroup = useNewGroupSheet(groupManager, bump);
  const surveys = usePeopleSurveys();
  const [newLabelOpen, setNewLabelOpen] = useState(false);
  const openNewLabel = useCallback(() => setNewLabelOpen(true), []);
  const closeNewLabel = useCallback(() => setNewLabelOpen(false), []);
  const onLabelCreated = useCallback(() => {
    void groupsAndLabelsPane.current?.refreshLabels();
    bump();
  }, [bump]);

  const header = () => (
    <GroupsAndLabelsPane
      key={`groups-labels-${listKey}`}
      ref={groupsAndLabelsPane}
      defaultExpanded={false}
      groupManagerRef={groupManager}
      onOpenCreateGroupModal={() => void newGroup.openSheet()}
      onOpenCreateLabelModal={openNewLabel}
      onOpenSurvey={surveys.onOpenSurvey}
      onOpenSurveyResults={surveys.onOpenSurveyResults}
      onSurveySent={surveys.onSurveySent}
    />
  );
  return (
    <>
      <FriendsPane key={`friends-${listKey}`} ListHeaderComponent={header} onRefresh={bump} onGroupPress={onGroupPress} />
      <NewGroupSheet
        visible={newGroup.open}
        onClose={newGroup.close}
        name={newGroup.name}
        onChangeName={newGroup.setName}
        chips={newGroup.chips}
        selected={newGroup.selected}
        onToggle={newGroup.toggle}
        creating={newGroup.creating}
        success={newGroup.success}
        onCreate={() => void newGroup.handleCreateGroup()}
      />
      <SurveyRecipientModal
        visible={surveys.request.open}
        onClose={surveys.onSurveyClose}
        source={GROUP_SURVEY_SOURCE}
        myActivities={surveys.request.activities}
        expiresAt={surveys.request.expiresAt}
        preSelectedGroupId={surveys.request.groupId}
        preSelectedActivities={surveys.request.activities}
        onSuccess={surveys.onSurveySuccess}
      />
      <CreateLabelModal visible={newLabelOpen} onClose={closeNewLabel} onLabelCreated={onLabelCreated} />
      <SurveyResultsModal visible={surveys.resultsId !== null} onClose={surveys.closeResults} surveyId={surveys.resultsId} />
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { fontSize: 32, fontWeight: '800', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12 },
});
