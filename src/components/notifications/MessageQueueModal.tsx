/*
 * Shows the pending texts as a list of cards and carries out what is pressed on them. The queue
 * service owns the texts: the sheet reads them at opening, then follows the queue's deliveries, so
 * sending, removing and saving go to the service and come back as a new list instead of being
 * applied here. One editor state serves the whole sheet, and the id of the card being edited
 * decides which card receives it. Handlers are built once and read changing values through refs,
 * which an effect refreshes after every drawing. Visibility drives the rest: opening resets the
 * count and reads, closing drops a delayed close still waiting.
 */
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Modal, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { MessageEditorContent } from '@/components/notifications/MessageEditorWithPills';
import { QueuedMessageCard, type CardActions, type CardEditor } from '@/components/notifications/QueuedMessageCard';
import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import { showAlert } from '@/platform/alert';
import { clipboard } from '@/platform/clipboard';
import { keyValueStore } from '@/platform/keyValueStore';
import { share } from '@/platform/share';
import { sms } from '@/platform/sms';
import { messageQueueService, type QueuedMessage } from '@/services/messageQueue';
import { errorText } from '@/utils/errors';

import { insertTextAtCursor, isTooLong } from './messageQueueRules';

export { insertTextAtCursor } from './messageQueueRules';
export { MessageEditorWithPills } from '@/components/notifications/MessageEditorWithPills';

/**
 * Reading, dismissing and resetting all go through this one key, so a new name would bring the
 * explainer back for everyone who has dismissed it.
 */
export const MESSAGE_QUEUE_EXPLAINER_KEY = '@dorvel_message_queue_explainer_dismissed';
/** The sheet closes itself this long after the queue runs empty while it is shown. */
export const EMPTY_CLOSE_DELAY_MS = 600;
/** The copy mark shows its check this long. */
export const COPIED_MARK_MS = 2000;

const EXPLAINER_TEXT =
  "To reach people who don't yet have the Dorvel app, we use text messages. For now, you'll need to send these yourself, but we'll make it as easy as we can. Soon there will be a way to send automatic messages for a small cost.";

/** Makes the sheet's explainer show again the next time the sheet is mounted or opened. */
export async function resetMessageQueueExplainer(): Promise<void> {
  await keyValueStore.removeItem(MESSAGE_QUEUE_EXPLAINER_KEY);
}

/**
 * The owner holds the visibility; the sheet only asks to be closed. It asks from the close button,
 * from the system's own close request, after "Clear All", and when the delay after the last text
 * runs out.
 */
export interface MessageQueueModalProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * One shared object stands for "no edit", so resetting the content twice keeps the same reference
 * and causes no extra drawing. It must not be mutated.
 */
const NO_CONTENT: MessageEditorContent = { text: '', activities: [] };
/**
 * Deliveries can hold texts in other states too, so they are filtered here before being shown or
 * counted.
 */
const isPending = (m: QueuedMessage) => m.status === 'pending';

/**
 * The full-screen sheet "Messages to Send": the texts waiting for contacts outside the app
 * (`messageQueueService`), each sent through the messages app, shared, copied, edited within
 * 512 characters, or removed. It closes itself once the queue it shows runs empty.
 */
export default function MessageQueueModal({ visible, onClose }: MessageQueueModalProps) {
  const { colors } = useTheme();
  const [messages, setMessages] = useState<QueuedMessage[]>([]);
  // Drives the look of every card's send button. The guard against a second tap is the ref below,
  // because a state change is visible to handlers only after the next drawing.
  const [sending, setSending] = useState(false);
  // Null while no card is edited. A single id means that editing a second card takes the editor
  // over from the first.
  const [editingId, setEditingId] = useState<string | null>(null);
  const [content, setContent] = useState<MessageEditorContent>(NO_CONTENT);
  const [cursor, setCursor] = useState(0);
  const [explainerDismissed, setExplainerDismissed] = useState(false);
  // The id of the last copied text, so at most one card shows the check.
  const [copiedId, setCopiedId] = useState<string | null>(null);

  // Read by the queue's deliveries and the stable handlers, which outlive a drawing.
  const visibleRef = useRef(visible);
  // Lets the delayed close and the "Clear All" handler call the newest onClose, even when the
  // owner passes a new function at each drawing.
  const onCloseRef = useRef(onClose);
  const sendingRef = useRef(false);
  // The latest editor state for insert and save. Reading it from here keeps those handlers from
  // depending on state that changes with each keystroke.
  const editorRef = useRef({ editingId, content, cursor });
  // Pending texts at the last delivery while shown; counted afresh at each opening.
  const lastPendingCount = useRef(0);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the current opening, by which a slow read from an earlier one is recognised.
  const opening = useRef(0);

  // Has no dependency list on purpose: it must run after every drawing, or save would store an
  // older text than the one on screen.
  useEffect(() => {
    onCloseRef.current = onClose;
    editorRef.current = { editingId, content, cursor };
  });

  // Touches only the ref, so it makes no difference which drawing's copy an effect has captured.
  // Calling it with no timer waiting does nothing.
  const dropPendingClose = () => {
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = null;
  };

  // At mounting and at each opening: the explainer flag, and at each opening the pending texts.
  const explainerRead = useRef(false);
  // Must stay above the subscribing effect. Effects of one component run in order, so the visible
  // flag is set and the count is back at 0 before the new subscription can deliver anything.
  useEffect(() => {
    visibleRef.current = visible;
    // Reads at the first mounting even when hidden, so the flag can be known before the first
    // opening. Later drawings with the sheet hidden skip the read.
    if (visible || !explainerRead.current) {
      explainerRead.current = true;
      // Only the exact text 'true' counts as dismissed. A missing key gives another value and
      // shows the explainer, and a failed read leaves the state as it was.
      keyValueStore
        .getItem(MESSAGE_QUEUE_EXPLAINER_KEY)
        .then((value) => setExplainerDismissed(value === 'true'))
        .catch((error: unknown) => console.warn('Load explainer flag error:', errorText(error)));
    }
    if (!visible) {
      // If the user closes the sheet within the delay, the timer would otherwise call onClose a
      // second time.
      dropPendingClose();
      return;
    }
    // Without this, a count left from the last showing, say 2, followed by an opening with an
    // empty queue would look like the queue running empty and close the sheet at once.
    lastPendingCount.current = 0;
    // Opening, closing and opening again gives numbers 1 and 2. If the first read answers late it
    // still holds 1, which no longer matches, and its list is dropped.
    const thisOpening = ++opening.current;
    void messageQueueService.getPendingMessages().then((pending) => {
      if (opening.current === thisOpening && visibleRef.current) setMessages(pending);
    });
  }, [visible]);

  // Renewed at each opening and closing: the first delivery of a subscription made while shown
  // gives the count at opening, so that the last text sent or removed closes the sheet.
  useEffect(() => {
    const unsubscribe = messageQueueService.subscribeToQueue((queue) => {
      // A hidden sheet ignores deliveries, leaving both the list and the count alone; the next
      // opening reads afresh.
      if (!visibleRef.current) return;
      const pending = queue.filter(isPending);
      setMessages(pending);
      // Only a fall from above 0 closes the sheet. Deliveries of 2, 1, 0 start the timer at the
      // last one, while a sheet opened on an empty queue sees 0 after 0 and stays open with its
      // "All messages sent!" view.
      if (pending.length === 0 && lastPendingCount.current > 0) {
        // Keeps at most one timer: if the queue fills and empties again within the delay, the wait
        // starts over from the second emptying.
        dropPendingClose();
        closeTimer.current = setTimeout(() => {
          closeTimer.current = null;
          onCloseRef.current();
        }, EMPTY_CLOSE_DELAY_MS);
      }
      // Set after the comparison above, which needs the previous delivery's count.
      lastPendingCount.current = pending.length;
    });
    // Runs at every change of visibility as well as at unmounting, so one subscription at a time
    // is alive and no timer outlasts it.
    return () => {
      unsubscribe();
      dropPendingClose();
    };
  }, [visible]);

  // Separate from the effects above because the copy mark does not depend on visibility; its timer
  // is dropped only at unmounting.
  useEffect(
    () => () => {
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    },
    [],
  );

  // Shared by "Cancel" and a successful save. Its identity is stable, which in turn keeps the
  // actions object below stable.
  const leaveEditing = useCallback(() => {
    setEditingId(null);
    setContent(NO_CONTENT);
    setCursor(0);
  }, []);

  // Every card receives this object, and cards are memoised, so a new one would redraw them all.
  // Handlers therefore take what they need from their argument or from refs; adding state to the
  // dependencies would undo that.
  const actions = useMemo<CardActions>(
    () => ({
      // Nothing is taken off the list here. After the confirmation the card goes with the queue's
      // next delivery, which also decides whether the sheet closes.
      remove: (message) =>
        showAlert('Remove Message', 'Are you sure you want to remove this message from the queue?', [
          { text: 'Cancel', style: 'cancel' },
          // The queue logs its own failures.
          { text: 'Remove', style: 'destructive', onPress: () => void messageQueueService.removeMessage(message.id).catch(() => undefined) },
        ]),
      share: (message) => {
        share.shareMessage(message.messageBody).catch((error: unknown) => console.warn('Share message error:', errorText(error)));
      },
      copy: (message) => {
        clipboard
          .setText(message.messageBody)
          .then(() => {
            // With text A copied at 0 ms and B at 1500 ms, A's timer would end B's check at 2000
            // ms, after only 500 ms. Dropping it gives B its full time.
            if (copiedTimer.current) clearTimeout(copiedTimer.current);
            setCopiedId(message.id);
            copiedTimer.current = setTimeout(() => setCopiedId(null), COPIED_MARK_MS);
          })
          .catch((error: unknown) => console.warn('Copy message error:', errorText(error)));
      },
      edit: (message) => {
        setEditingId(message.id);
        // The editor starts from a copy of the queued text, so typing does not touch the queue
        // until "Save". Missing activities become an empty list.
        setContent({ text: message.messageBody, activities: message.activities ?? [] });
        // Puts the caret at the end: for "hello" the position is 5.
        setCursor(message.messageBody.length);
      },
      send: async (message) => {
        // Checked and set before the first wait, so a second tap never opens a second composer.
        if (sendingRef.current) return;
        sendingRef.current = true;
        setSending(true);
        try {
          if (!(await sms.isAvailable())) {
            showAlert('Error', 'SMS is not available on this device');
            return;
          }
          const result = await sms.send([message.recipientPhone], message.messageBody);
          // A cancelled composer leaves the text pending so that it can be sent later; any other
          // result marks it as sent.
          if (result !== 'cancelled') await messageQueueService.markAsSent(message.id);
        } catch (error) {
          console.warn('Send SMS error:', errorText(error));
          showAlert('Error', 'Failed to open SMS app. Please try again.');
        } finally {
          // Runs after the early return for a device without SMS too, so no path leaves the send
          // buttons disabled.
          sendingRef.current = false;
          setSending(false);
        }
      },
      changeEditor: (next) => setContent(next),
      moveCursor: (position) => setCursor(position),
      insert: (inserted) => {
        const { content: current, cursor: at } = editorRef.current;
        const next = insertTextAtCursor(current.text, at, inserted);
        // Both at once, and the ref too, so a second press before the next drawing builds on this one.
        editorRef.current = { ...editorRef.current, content: { ...current, text: next.text }, cursor: next.cursor };
        setContent((c) => ({ ...c, text: next.text }));
        setCursor(next.cursor);
      },
      cancelEdit: leaveEditing,
      save: async () => {
        const { editingId: id, content: edited } = editorRef.current;
        // Checks the length as typed, before trimming, which matches what the card's counter and
        // "Save" button judge.
        if (!id || isTooLong(edited.text)) return;
        const trimmed = edited.text.trim();
        if (!trimmed) {
          showAlert('Error', 'Message cannot be empty');
          return;
        }
        // Editing ends only after the queue has accepted the text, so a failure loses nothing that
        // was typed. The trimmed text is what gets stored: "  hi  " becomes "hi".
        try {
          await messageQueueService.updateMessage(id, trimmed);
          leaveEditing();
        } catch {
          // Refused by the queue (nothing left once cleaned) or not stored: the card stays in
          // editing with the text as typed; the queue has logged why.
        }
      },
    }),
    [leaveEditing],
  );

  // Changes only with the text or the caret. The other cards get null instead, so they stay
  // undrawn while one is being typed in.
  const editor = useMemo<CardEditor>(() => ({ content, cursor }), [content, cursor]);

  // Stores first and hides after, so a failed write leaves the explainer in view, in agreement
  // with what the next opening will read.
  const dismissExplainer = async () => {
    try {
      await keyValueStore.setItem(MESSAGE_QUEUE_EXPLAINER_KEY, 'true');
      setExplainerDismissed(true);
    } catch (error) {
      console.warn('Save explainer flag error:', errorText(error));
    }
  };

  const confirmClearAll = () =>
    showAlert('Clear Queue', 'Remove all pending messages from the queue?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Clear All',
        style: 'destructive',
        // Closes as soon as clearing succeeds, without the delay. The emptied queue may have
        // started the delayed close as well; hiding the sheet drops it. On failure the sheet stays
        // open.
        onPress: () => {
          messageQueueService
            .clearAll()
            .then(() => onCloseRef.current())
            .catch(() => undefined);
        },
      },
    ]);

  // The count badge and the list use the same state, so they always agree. Taps are passed on
  // while the keyboard is up: an insert button works at the first press instead of merely putting
  // the keyboard away. "Clear All" appears from two texts up, since a single one has its own
  // remove button.
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <SafeAreaView style={[styles.fill, { backgroundColor: colors.background }]} edges={['top', 'bottom']}>
        <View style={[styles.header, { borderBottomColor: colors.border }]}>
          <View style={styles.titleRow}>
            <Text style={[styles.title, { color: colors.text }]}>Messages to Send</Text>
            <View style={[styles.countBadge, { backgroundColor: colors.primary }]} testID="message-queue-count">
              <Text style={styles.countText}>{messages.length}</Text>
            </View>
          </View>
          <TouchableOpacity onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={8}>
            <Feather name="x" size={24} color={colors.text} />
          </TouchableOpacity>
        </View>

        {messages.length > 0 && !explainerDismissed && (
          <View style={[styles.explainer, { backgroundColor: colors.infoLight, borderColor: colors.info }]} testID="message-queue-explainer">
            <Feather name="info" size={18} color={colors.info} />
            <Text style={[styles.explainerText, { color: colors.text }]}>{EXPLAINER_TEXT}</Text>
            <TouchableOpacity onPress={() => void dismissExplainer()} accessibilityRole="button" accessibilityLabel="Dismiss" hitSlop={8}>
              <Feather name="x" size={18} color={colors.textSecondary} />
            </TouchableOpacity>
          </View>
        )}

        {messages.length === 0 ? (
          <View style={styles.empty}>
            <Feather name="check-circle" size={56} color={colors.success} />
            <Text style={[styles.emptyTitle, { color: colors.text }]}>All messages sent!</Text>
            <Text style={[styles.emptyText, { color: colors.textSecondary }]}>Your queue is empty</Text>
          </View>
        ) : (
          <ScrollView style={styles.fill} contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
            {messages.map((message) => (
              <QueuedMessageCard
                key={message.id}
                message={message}
                editor={message.id === editingId ? editor : null}
                sending={sending}
                copied={message.id === copiedId}
                actions={actions}
              />
            ))}
            <View style={styles.footer}>
              <View style={[styles.autoButton, { backgroundColor: colors.border }]} accessibilityRole="button" accessibilityState={{ disabled: true }}>
                <Text style={[styles.autoText, { color: colors.textSecondary }]}>Send All Automatically</Text>
                <Text style={[styles.soon, { color: colors.textSecondary }]}>Coming Soon</Text>
              </View>
              {messages.length > 1 && (
                <TouchableOpacity style={[styles.clearButton, { borderColor: colors.error }]} onPress={confirmClearAll} accessibilityRole="button">
                  <Text style={[styles.clearText, { color: colors.error }]}>Clear All</Text>
                </TouchableOpacity>
              )}
            </View>
          </ScrollView>
        )}
      </SafeAreaView>
    </Modal>
  );
}

/**
 * Defined below the component but read only while drawing, by which time the module has finished
 * loading. The explainer needs no bottom margin because the list brings 16 points of padding.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: 1,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 18, fontWeight: '600' },
  countBadge: { minWidth: 24, height: 24, borderRadius: 12, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  countText: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
  explainer: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    margin: 16,
    marginBottom: 0,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
  },
  explainerText: { flex: 1, fontSize: 13, lineHeight: 18 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 32 },
  emptyTitle: { fontSize: 20, fontWeight: '600', marginTop: 8 },
  emptyText: { fontSize: 15 },
  list: { padding: 16, gap: 12 },
  footer: { gap: 10, marginTop: 4 },
  autoButton: { borderRadius: 10, paddingVertical: 12, alignItems: 'center', opacity: 0.6 },
  autoText: { fontSize: 15, fontWeight: '600' },
  soon: { fontSize: 12, marginTop: 2 },
  clearButton: { borderWidth: 1, borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  clearText: { fontSize: 15, fontWeight: '600' },
});
