/*
 * Draws the oldest open dialog of the web alert queue and nothing when the queue is empty. It
 * keeps no state of its own: it subscribes to the queue, and a button press goes back there, which
 * removes the dialog, notifies this component and then runs the button's handler. Further dialogs
 * wait their turn and appear one at a time.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, useColorScheme, View } from 'react-native';

import { PlatformText as Text } from '@/platform/text';

import type { AlertButton } from './types';
import { alertQueue as queue } from './webQueue';

/**
 * The app's own dialog for platforms whose system dialog does nothing. It opens a layer of its
 * own, so that it shows above a full-screen sheet that asked for it, as a system dialog would.
 */
export function DialogHost() {
  // The snapshot must keep its identity between changes, or React would render again without end.
  // The queue meets this by replacing its array on push, press and reset, never changing it in
  // place.
  const items = useSyncExternalStore(queue.subscribe, queue.list, queue.list);
  const dark = useColorScheme() === 'dark';
  const current = items[0];
  if (!current) return null;

  // A button without a style gets the same blue as 'default'; only the cancel colour depends on
  // the dark scheme.
  const colour = (button: AlertButton) =>
    button.style === 'destructive' ? '#E5484D' : button.style === 'cancel' ? (dark ? '#A1A1AA' : '#52525B') : '#2563EB';

  // The empty onRequestClose ignores the platform's own close request, such as the Escape key, so
  // a dialog leaves the screen through one of its buttons or a queue reset.
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => undefined}>
      <View style={styles.backdrop} accessibilityViewIsModal>
        <View
          role="alertdialog"
          aria-label={current.title}
          style={[styles.card, { backgroundColor: dark ? '#1F1F23' : '#FFFFFF' }]}
        >
          <Text style={[styles.title, { color: dark ? '#FAFAFA' : '#18181B' }]}>{current.title}</Text>
          {current.message ? (
            <Text style={[styles.message, { color: dark ? '#D4D4D8' : '#3F3F46' }]}>{current.message}</Text>
          ) : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                role="button"
                accessibilityLabel={button.text}
                onPress={() => queue.press(current.id, button)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, { color: colour(button) }, button.style === 'cancel' && styles.cancel]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card clips its overflow so that its content keeps within the rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10000,
  },
  card: { width: 300, maxWidth: '90%', borderRadius: 14, paddingTop: 20, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', paddingHorizontal: 16 },
  message: { fontSize: 14, textAlign: 'center', paddingHorizontal: 16, marginTop: 8 },
  buttons: { marginTop: 16, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(128,128,128,0.35)' },
  button: { paddingVertical: 12, alignItems: 'center' },
  buttonText: { fontSize: 16, fontWeight: '500' },
  cancel: { fontWeight: '400' },
});
