/*
 * Builds the tab bar from one table and lays the ping, message and survey overlays next to the
 * navigator, so they stay mounted whichever tab is open. Pings arrive as events and are kept in
 * state, which opens their modal; the floating buttons open the two queues, and picking a survey
 * in its queue opens that survey. All of it sits inside the swipe frame, which gives the screens
 * their swipe control.
 */
import { Tabs } from 'expo-router';
import { useEffect, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import FloatingQueueButton from '@/components/notifications/FloatingQueueButton';
import FloatingSurveyButton from '@/components/surveys/FloatingSurveyButton';
import IndividualPingModal from '@/components/notifications/IndividualPingModal';
import MessageQueueModal from '@/components/notifications/MessageQueueModal';
import ReceivedSurveyModal from '@/components/surveys/ReceivedSurveyModal';
import SurveyQueueModal from '@/components/surveys/SurveyQueueModal';
import { SwipeableTabContent } from '@/components/shell/SwipeableTabContent';
import { TabIcon, type TabIconName } from '@/components/shell/TabIcon';
import { TabLabel } from '@/components/shell/TabLabel';
import { useTheme } from '@/components/shell/ThemeProvider';
import { notificationEvents, type PingReceivedEvent } from '@/services/notificationEvents';

export { useSwipeControl } from '@/components/shell/SwipeableTabContent';

/**
 * The names must match the route files of the tabs, and the order here is the order in the bar.
 */
const TABS: readonly { name: string; title: string; icon: TabIconName }[] = [
  { name: 'index', title: 'Availability', icon: 'clock' },
  { name: 'your-people', title: 'Your People', icon: 'users' },
  { name: 'profile', title: 'Profile', icon: 'user' },
  { name: 'settings', title: 'Settings', icon: 'settings' },
];

const TAB_BAR_HEIGHT = 60;
/**
 * Lower limit for the bottom inset, for devices that report a small one or none.
 */
const MIN_BOTTOM_INSET = 16;
const TAB_BAR_EXTRA_SPACE = 8;

/** The frame of the signed-in app: four tabs, swipe navigation and the overlays every tab can reach. */
export default function TabsLayout() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // The ping on show; null keeps its modal closed. A new ping replaces the one before it, as there
  // is no queue here.
  const [ping, setPing] = useState<PingReceivedEvent | null>(null);
  const [messageQueueShown, setMessageQueueShown] = useState(false);
  const [surveyQueueShown, setSurveyQueueShown] = useState(false);
  // Doubles as the visibility of the survey modal, which is open exactly while an id is set.
  const [surveyId, setSurveyId] = useState<string | null>(null);

  useEffect(() => {
    const offPing = notificationEvents.onPingReceived((event) =>
      setPing({
        pingId: event.pingId,
        fromUserId: event.fromUserId,
        fromUserName: event.fromUserName,
        message: event.message,
        activities: event.activities,
      }),
    );
    // Closes the ping modal alone; the queues and an open survey keep their state.
    const offClose = notificationEvents.onCloseAllModals(() => setPing(null));
    // Both subscriptions must end with the layout, or a remount would leave the old handlers
    // behind.
    return () => {
      offPing();
      offClose();
    };
  }, []);

  // With no inset this is 16 + 8 = 24 and the bar is 84 high; with an inset of 34 it is 42 and the
  // bar is 102. The same amount is added to the height and the bottom padding, so the room for
  // icon and label stays the same.
  const bottomSpace = Math.max(insets.bottom, MIN_BOTTOM_INSET) + TAB_BAR_EXTRA_SPACE;

  return (
    <SwipeableTabContent>
      <Tabs
        screenOptions={{
          headerShown: false,
          sceneStyle: { backgroundColor: colors.background },
          tabBarShowLabel: true,
          tabBarActiveTintColor: colors.primary,
          tabBarInactiveTintColor: colors.textSecondary,
          tabBarStyle: {
            backgroundColor: colors.backgroundElevated,
            borderTopColor: colors.border,
            borderTopWidth: 1,
            height: TAB_BAR_HEIGHT + bottomSpace,
            paddingBottom: bottomSpace,
            paddingTop: 8,
          },
        }}
      >
        {TABS.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.title,
              tabBarButtonTestID: `tab-${tab.name}`,
              // The navigator types the colour more widely than a string, while TabIcon takes a
              // string.
              tabBarIcon: ({ color, focused }) => <TabIcon name={tab.icon} color={String(color)} focused={focused} />,
              tabBarLabel: ({ color, position, children }) => (
                <TabLabel color={color} position={position}>
                  {children}
                </TabLabel>
              ),
            }}
          />
        ))}
      </Tabs>

      <IndividualPingModal
        visible={ping !== null}
        onClose={() => setPing(null)}
        pingId={ping?.pingId || null}
        fromUserId={ping?.fromUserId || null}
        fromUserName={ping?.fromUserName || null}
        message={ping?.message}
        activities={ping?.activities ?? []}
      />
      <MessageQueueModal visible={messageQueueShown} onClose={() => setMessageQueueShown(false)} />
      <FloatingQueueButton onPress={() => setMessageQueueShown(true)} />
      <SurveyQueueModal
        visible={surveyQueueShown}
        onClose={() => setSurveyQueueShown(false)}
        onSurveyPress={(id) => {
          // Both updates land in one render, so the queue closes as the chosen survey opens and
          // the two modals are not both asked to show.
          setSurveyId(id);
          setSurveyQueueShown(false);
        }}
      />
      <ReceivedSurveyModal visible={surveyId !== null} onClose={() => setSurveyId(null)} surveyId={surveyId} />
      <FloatingSurveyButton onPress={() => setSurveyQueueShown(true)} />
    </SwipeableTabContent>
  );
}
