/*
 * Shows the chat of one availability in a modal sheet and lets the user write, answer pings and
 * switch notifications. Messages come in through a subscription that lasts as long as the sheet is
 * open on one chat, and each delivery replaces the whole list. Sending and answering only call the
 * services and do not touch the list themselves. The bell's state has two writers, the check made
 * at opening and the user's taps, and a shared turn counter decides whose result counts.
 */
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, KeyboardAvoidingView, Modal, StyleSheet, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ChatLine } from '@/components/home/ChatLine';
import { Text } from '@/components/common/Text';
import { TextInput } from '@/components/common/TextInput';
import { useTheme } from '@/components/shell/ThemeProvider';
import { getCurrentUser } from '@/config/firebase';
import { availabilityChatService, CHAT_MESSAGE_LIMIT, type ChatMessage } from '@/services/availabilityChat';
import { pingService } from '@/services/pingService';
import { errorText } from '@/utils/errors';

import { chatLineKind, checkSubscribed, isFromParticipant, type ChatAvailability } from './chatSheetRules';

export type { ChatAvailability } from './chatSheetRules';

export interface AvailabilityChatSheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * With null the sheet renders nothing, even while `visible` is true.
   */
  availability: ChatAvailability | null;
}

/** The chat of one availability: its lines live, newest at the bottom, a line to write, and the bell. */
export default function AvailabilityChatSheet({ visible, onClose, availability }: AvailabilityChatSheetProps) {
  const { colors } = useTheme();
  const [lines, setLines] = useState<readonly ChatMessage[]>([]);
  // Ends with the first delivery of messages, even an empty one, which then shows the "No messages
  // yet" hint.
  const [loading, setLoading] = useState(true);
  const [subscribed, setSubscribed] = useState(false);
  const [text, setText] = useState('');
  // The effects depend on this string and not on the `availability` object, so a new object with
  // the same id does not restart the subscription.
  const chatId = availability?.id ?? null;
  const open = visible && chatId !== null;
  const user = getCurrentUser();
  const uid = user?.uid ?? null;

  // Each opening starts from the loading view; the lines follow the chat while it shows.
  const [shownChat, setShownChat] = useState<string | null>(null);
  // Null while closed, so closing and reopening the same chat goes from "a" to null to "a" and is
  // seen as a change both times.
  const current = open ? chatId : null;
  // State is set during render here, so React renders again before showing anything and the
  // previous chat's lines do not flash up. The comparison is what ends this: on the second pass
  // both values are equal.
  if (shownChat !== current) {
    setShownChat(current);
    setLines([]);
    setLoading(true);
  }
  useEffect(() => {
    if (!open || chatId === null) return undefined;
    // The return value is passed to React as the effect's cleanup, which runs when the sheet
    // closes, the chat changes or the component unmounts.
    return availabilityChatService.subscribeToChatMessages(chatId, (messages) => {
      setLines(messages);
      setLoading(false);
    });
  }, [open, chatId]);

  // The bell asks a few times at each opening; a tap since then wins over a late answer.
  const bellTurn = useRef(0);
  useEffect(() => {
    if (!open || chatId === null || uid === null) return undefined;
    let live = true;
    // Each check and each tap takes a new number. If the opening takes 1 and the user taps while
    // the check still runs, the tap takes 2 and the answer for 1 is dropped.
    const turn = ++bellTurn.current;
    // Both tests are needed: the turn notices a later tap, while `live` notices closing, which
    // does not raise the counter.
    const isCurrent = () => live && bellTurn.current === turn;
    void checkSubscribed(() => availabilityChatService.isUserSubscribedToChat(chatId, uid), undefined, isCurrent).then((yes) => {
      if (isCurrent()) setSubscribed(yes);
    });
    return () => {
      live = false;
    };
  }, [open, chatId, uid]);

  // The icon changes only after the service call succeeds, so a failure leaves it showing the
  // earlier state. The user is read at the tap, since the one from the last render may be out of
  // date.
  const toggleBell = async () => {
    const signedIn = getCurrentUser();
    if (!availability || !signedIn) return;
    const turn = ++bellTurn.current;
    try {
      if (subscribed) {
        await availabilityChatService.unsubscribeFromChatNotifications(availability.id, signedIn.uid);
        // A later tap or a new opening has raised the counter by then, and its result is the one
        // to show.
        if (bellTurn.current === turn) setSubscribed(false);
      } else {
        await availabilityChatService.subscribeToChatNotifications(availability.id, signedIn.uid);
        if (bellTurn.current === turn) setSubscribed(true);
      }
    } catch (error) {
      console.warn('[AvailabilityChatSheet] Toggle subscription error:', errorText(error));
    }
  };

  // The field is emptied at once, without waiting for the service. The message is not added to
  // `lines` here; it appears when the subscription delivers it.
  const send = () => {
    const line = text.trim();
    setText('');
    const signedIn = getCurrentUser();
    if (!line || !availability || !signedIn) return;
    // The name falls back with `||`, so an empty display name also becomes "Anonymous", not just a
    // missing one.
    availabilityChatService
      .sendChatMessage(availability.id, line, { _id: signedIn.uid, name: signedIn.displayName || 'Anonymous' })
      .catch((error: unknown) => console.warn('[AvailabilityChatSheet] Send message error:', errorText(error)));
  };

  // Reads the user at call time and so needs no dependencies; every ChatLine keeps getting the
  // same function across renders.
  const answer = useCallback((pingId: string, response: 'yes' | 'no') => {
    if (!getCurrentUser()) return;
    pingService.respondToPing(pingId, response).catch((error: unknown) => console.warn('[AvailabilityChatSheet] Ping response error:', errorText(error)));
  }, []);

  // Must stay below all the hooks, because React needs them to run in the same order on every
  // render.
  if (!availability) return null;
  const canSend = text.trim() !== '';
  // An inverted list puts its first item at the bottom, so `lines` has to be ordered newest first.
  // Inversion is off while the list is empty, since it would flip the empty hint as well.
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <SafeAreaView style={[styles.fill, { backgroundColor: colors.background }]} edges={['top', 'bottom']}>
        <KeyboardAvoidingView style={styles.fill} behavior="padding">
          <View style={[styles.header, { borderBottomColor: colors.border }]}>
            <TouchableOpacity onPress={onClose} accessibilityRole="button" style={styles.side}>
              <Text style={[styles.close, { color: colors.primary }]}>Close</Text>
            </TouchableOpacity>
            <Text style={[styles.title, { color: colors.text }]} numberOfLines={1}>
              Availability Chat
            </Text>
            <TouchableOpacity
              onPress={() => void toggleBell()}
              style={[styles.side, styles.bell]}
              accessibilityRole="button"
              accessibilityLabel={subscribed ? 'Mute chat notifications' : 'Get chat notifications'}
              accessibilityState={{ checked: subscribed }}
              testID="chat-bell"
            >
              <Feather name={subscribed ? 'bell' : 'bell-off'} size={20} color={subscribed ? colors.primary : colors.textSecondary} />
            </TouchableOpacity>
          </View>
          {loading ? (
            <View style={styles.center}>
              <ActivityIndicator color={colors.primary} />
              <Text style={{ color: colors.textSecondary }}>Loading chat...</Text>
            </View>
          ) : (
            <FlatList
              data={lines}
              inverted={lines.length > 0}
              keyExtractor={(line) => line._id}
              initialNumToRender={CHAT_MESSAGE_LIMIT}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={lines.length === 0 ? styles.center : styles.list}
              ListEmptyComponent={<Text style={{ color: colors.textSecondary }}>No messages yet. Start the conversation!</Text>}
              renderItem={({ item }) => (
                <ChatLine
                  line={item}
                  kind={chatLineKind(item, uid, availability)}
                  framed={isFromParticipant(item, availability.participants)}
                  onAnswer={answer}
                />
              )}
            />
          )}
          <View style={[styles.inputBar, { borderTopColor: colors.border }]}>
            <TextInput
              style={[styles.input, { color: colors.text, backgroundColor: colors.backgroundInput, borderColor: colors.border }]}
              value={text}
              onChangeText={setText}
              placeholder="Type a message..."
              placeholderTextColor={colors.textPlaceholder}
              multiline
              accessibilityLabel="Message"
            />
            <TouchableOpacity onPress={send} disabled={!canSend} accessibilityRole="button" accessibilityLabel="Send message" testID="chat-send">
              <Feather name="send" size={22} color={canSend ? colors.primary : colors.border} />
            </TouchableOpacity>
          </View>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * Both header sides are 64 wide, which keeps the title centred between "Close" and the bell.
 * `center` grows to fill the list, so the empty hint lands in the middle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, borderBottomWidth: 1 },
  side: { width: 64 },
  bell: { alignItems: 'flex-end' },
  close: { fontSize: 16, fontWeight: '500' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '700' },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  list: { paddingHorizontal: 12, paddingVertical: 8 },
  inputBar: { flexDirection: 'row', alignItems: 'flex-end', gap: 10, padding: 10, borderTopWidth: 1 },
  input: { flex: 1, maxHeight: 120, borderWidth: 1, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 8, fontSize: 15 },
});
