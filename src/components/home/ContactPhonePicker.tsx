/*
 * Lists the device's contacts in a sheet and hands back one chosen number in normalised form.
 * Opening asks for the contacts permission, and only a grant lets loads run: first with the
 * initial query, then for the search changes that the rules accept. Two counters kept in refs
 * discard outdated permission and load answers, since both arrive asynchronously and may overlap.
 * The area under the search field shows one state at a time: permission denied, loading, nothing
 * found, or the list.
 */
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, TouchableOpacity, View } from 'react-native';

import {
  labelForDisplay,
  MAX_PICKER_CONTACTS,
  searchFor,
  toPickerContacts,
  type PickerContact,
} from '@/components/home/contactPhonePickerRules';
import { PageSheetFrame } from '@/components/common/PageSheetFrame';
import SearchField from '@/components/common/SearchField';
import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import { showAlert } from '@/platform/alert';
import { deviceContacts } from '@/platform/contacts';
import { linking } from '@/platform/linking';
import { BorderRadius, FontSizes, Spacing } from '@/utils/constants';
import { errorText } from '@/utils/errors';
import { formatForDisplay, formatToE164 } from '@/utils/phoneNumber';

/**
 * Stays 'undetermined' until the first answer; any answer other than a grant is kept as 'denied'.
 */
export type ContactsPermissionState = 'undetermined' | 'granted' | 'denied';

export interface ContactPhonePickerProps {
  visible: boolean;
  /** The close button, the system back, "Cancel" of the permission alert, and the end of a choice. */
  onClose: () => void;
  /** The chosen number in E.164 form. */
  onSelectPhone: (phoneNumber: string) => void;
  /**
   * Fills the search field and also names the first load. A new value while the sheet is open
   * counts as a new opening, permission request included.
   */
  initialSearchQuery?: string;
}

/** A sheet of the phone's contacts with their numbers, searchable by name; hands back one number. */
export default function ContactPhonePicker({ visible, onClose, onSelectPhone, initialSearchQuery = '' }: ContactPhonePickerProps) {
  const { colors } = useTheme();
  const [searchText, setSearchText] = useState(initialSearchQuery);
  const [contacts, setContacts] = useState<PickerContact[]>([]);
  const [loading, setLoading] = useState(false);
  // The state is for drawing. The ref beside it is for load, which is created once and would
  // otherwise see only the first render's value.
  const [permission, setPermission] = useState<ContactsPermissionState>('undetermined');
  const permissionRef = useRef<ContactsPermissionState>('undetermined');
  // Each load and each opening takes a number; an answer to an older one is dropped, so a slow
  // search never replaces the list of a later one.
  const loadSeq = useRef(0);
  const openSeq = useRef(0);
  // Read when the permission alert's "Cancel" is pressed; a new callback does not reopen the sheet.
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);

  // Each opening, and a new initial text while open, starts from the initial text.
  const opening = visible ? initialSearchQuery : null;
  // Remembers the opening already handled, with null for closed. Opened with "An", typed over with
  // "Bo", then closed, it returns to null, so opening with "An" again differs and resets the
  // field.
  const [openedWith, setOpenedWith] = useState<string | null>(null);
  // Setting state during render makes React render again before anything is drawn, so the previous
  // search text does not flash up as it could with an effect. The comparison stops this from
  // looping.
  if (opening !== openedWith) {
    setOpenedWith(opening);
    if (opening !== null) setSearchText(opening);
  }

  const load = useCallback(async (name: string) => {
    // Typing before the permission is granted changes the field but asks the device for nothing.
    if (permissionRef.current !== 'granted') return;
    // If "An" takes 1 and "Ann" takes 2, a late answer to 1 no longer equals the counter and is
    // dropped.
    const seq = ++loadSeq.current;
    setLoading(true);
    try {
      // An empty name is passed as undefined, which asks for contacts without a name filter.
      const found = await deviceContacts.getContacts(name === '' ? undefined : name);
      if (seq === loadSeq.current) setContacts(toPickerContacts(found));
    } catch (error) {
      // A failed older search stays silent, as a later one is already under way. The finally block
      // still runs after this return.
      if (seq !== loadSeq.current) return;
      console.warn('Error loading contacts:', errorText(error));
      showAlert('Error', 'Could not load contacts. Please try again.');
    } finally {
      // Only the latest load may stop the spinner; an older one ending first would hide it while
      // the current search is still running.
      if (seq === loadSeq.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    if (!visible) return;
    const seq = ++openSeq.current;
    void (async () => {
      try {
        const answer = await deviceContacts.requestPermission();
        if (seq !== openSeq.current) return;
        const granted = answer.status === 'granted';
        // The ref has to be set before load is called, because load reads it and would return at
        // once without a grant.
        permissionRef.current = granted ? 'granted' : 'denied';
        setPermission(permissionRef.current);
        if (granted) {
          await load(initialSearchQuery);
          return;
        }
        showAlert(
          'Contacts Permission Required',
          'Dorvel needs access to your contacts to help you add phone numbers for your friends. Please enable contacts access in your device settings.',
          [
            { text: 'Cancel', style: 'cancel', onPress: () => closeRef.current() },
            {
              text: 'Open Settings',
              // The sheet stays open behind the settings. Permission is asked again only at the
              // next opening or with a new initial query.
              onPress: () => {
                linking.openSettings().catch((error: unknown) => console.warn('Could not open settings:', errorText(error)));
              },
            },
          ],
        );
      } catch (error) {
        if (seq !== openSeq.current) return;
        console.warn('Error requesting contacts permission:', errorText(error));
        showAlert('Error', 'Could not access contacts. Please try again.');
      }
    })();
  }, [visible, initialSearchQuery, load]);

  // The field follows every keystroke, while searchFor decides whether the text is worth a load
  // and under which name. Overlapping loads are sorted out by loadSeq.
  const changeSearch = (text: string) => {
    setSearchText(text);
    const search = searchFor(text);
    if (search.load) void load(search.name);
  };

  // A number that cannot be brought into E.164 form leaves the sheet open, so the user can pick
  // another.
  const choose = (number: string) => {
    const e164 = formatToE164(number);
    if (!e164) {
      showAlert('Invalid Phone Number', 'The selected phone number is not in a valid format.');
      return;
    }
    // The number is handed over before closing, so a parent that resets its state in onClose has
    // already received it.
    onSelectPhone(e164);
    onClose();
  };

  const message = (icon: 'alert-circle' | 'users', title: string, detail: string) => (
    <View style={styles.message}>
      <Feather name={icon} size={48} color={colors.textSecondary} />
      <Text style={[styles.messageTitle, { color: colors.text }]}>{title}</Text>
      <Text style={[styles.messageDetail, { color: colors.textSecondary }]}>{detail}</Text>
    </View>
  );

  // The order matters. Denial comes first, so contacts loaded under an earlier grant are not shown
  // after it is withdrawn; loading comes before the empty check, so an unfinished search does not
  // claim that nothing was found.
  let body;
  if (permission === 'denied') {
    body = message('alert-circle', 'Contacts permission is required', 'Please enable contacts access in your device settings');
  } else if (loading) {
    body = (
      <View style={styles.message}>
        <ActivityIndicator testID="contacts-loading" size="large" color={colors.primary} />
      </View>
    );
  } else if (contacts.length === 0) {
    body = message('users', 'No contacts found', searchText !== '' ? 'Try a different search term' : 'No contacts with phone numbers');
  } else {
    // Persisting taps lets the first press on a number count while the keyboard is up, instead of
    // only closing it. Keys include the index, so repeated contact ids or numbers stay distinct.
    body = (
      <FlatList
        data={contacts}
        keyExtractor={(contact, index) => `${contact.id}-${index}`}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={MAX_PICKER_CONTACTS}
        renderItem={({ item }) => (
          <View style={[styles.contact, { borderBottomColor: colors.borderSubtle }]}>
            <Text style={[styles.name, { color: colors.text }]}>{item.name}</Text>
            {item.phoneNumbers.map((phone, index) => (
              <TouchableOpacity
                key={`${phone.number}-${index}`}
                onPress={() => choose(phone.number)}
                accessibilityRole="button"
                style={[styles.number, { backgroundColor: colors.backgroundInput }]}
              >
                <Feather name="phone" size={16} color={colors.primary} />
                <View style={styles.numberText}>
                  <Text style={[styles.digits, { color: colors.text }]}>{formatForDisplay(phone.number)}</Text>
                  <Text style={[styles.label, { color: colors.textSecondary }]}>{labelForDisplay(phone.label)}</Text>
                </View>
                <Feather name="chevron-right" size={18} color={colors.textSecondary} />
              </TouchableOpacity>
            ))}
          </View>
        )}
      />
    );
  }

  // The search field sits outside the switched body, so it stays mounted and keeps its focus while
  // results turn into a spinner and back.
  return (
    <PageSheetFrame visible={visible} onClose={onClose} title="Select Contact" closeIcon padded={false}>
      <SearchField
        value={searchText}
        onChangeText={changeSearch}
        placeholder="Search contacts..."
        autoCapitalize="words"
        autoFocus
        style={styles.search}
      />
      <View style={styles.body}>{body}</View>
    </PageSheetFrame>
  );
}

/**
 * The sheet is used without its own padding so that contact borders run edge to edge; the search
 * field and the rows therefore bring their own spacing.
 */
const styles = StyleSheet.create({
  search: { margin: Spacing.lg },
  body: { flex: 1 },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl, gap: Spacing.sm },
  messageTitle: { fontSize: FontSizes.lg, fontWeight: '600', textAlign: 'center' },
  messageDetail: { fontSize: FontSizes.sm, textAlign: 'center' },
  contact: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.md, borderBottomWidth: 1, gap: Spacing.sm },
  name: { fontSize: FontSizes.md, fontWeight: '600' },
  number: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.md,
  },
  numberText: { flex: 1 },
  digits: { fontSize: FontSizes.md },
  label: { fontSize: FontSizes.xs },
});
