/*
 * Draws the user's profile: a card with name, phone and ZIP, the editors of activities and
 * calendar events, and two modals for the country code and the phone verification. The component
 * holds no field values itself; a YouPaneModel made once per mount does. Typing and taps go to the
 * model's handlers, and the result comes back as a new snapshot that redraws the pane. The model
 * is attached before it loads and detached when the pane goes away.
 */
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import PhoneVerificationModal from '@/components/onboarding/PhoneVerificationModal';
import { PulsingField } from '@/components/profile/PulsingField';
import { Text } from '@/components/common/Text';
import { TextInput } from '@/components/common/TextInput';
import { useTheme } from '@/components/shell/ThemeProvider';
import { MAX_LENGTH } from '@/utils/sanitize';

import { ActivityEditor } from './ActivityEditor';
import { CalendarEventEditor } from './CalendarEventEditor';
import CountryCodePicker from './CountryCodePicker';
import { YouPaneModel } from './youPaneModel';

const GO_TO_DESCRIPTION =
  'List the activities you often like to do with people. These will show up as suggestions when you create availabilities.';
const SOMEDAY_DESCRIPTION =
  "Activities you'd be up for at some point, but not necessarily often. Think: Skydiving, or Shopping for Jeans, so your friends can connect with you if they also want to do those things.";
const CALENDAR_DESCRIPTION =
  'These are future events you intend to participate in, so your friends can look into them, and connect if they are interested.';
// The phone and ZIP inputs have no length limit of their own: their change handlers see every
// digit of a pasted text (a limit would cut "12-345-678" to "12-34") and keep what they show
// within "(555) 123-4567" and five digits.

/** The profile fields, saved when one loses the focus, and the editors of the user's lists. */
export function YouPane() {
  const { colors } = useTheme();
  // The initialiser function runs at the first render only, so later renders keep the same model
  // and what was typed into it. Passing new YouPaneModel() directly would build a model at each
  // render and throw it away.
  const [model] = useState(() => new YouPaneModel());
  // Both functions are passed without their object, as are the handlers below, so the model has to
  // define them in a way that keeps its own this. getSnapshot must return the same object until
  // something changes, or React would render again and again.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);

  // The model stays the same for the life of the pane, so this runs once per mount. React's strict
  // mode runs effect, cleanup and effect again on one model during development, so attach has to
  // work after a detach.
  useEffect(() => {
    model.attach();
    // Not awaited, as an effect cannot be async; void marks the promise as dropped on purpose, so
    // nothing here reacts to a failed load.
    void model.load();
    return () => model.detach();
  }, [model]);

  // The common look of the three inputs. Each puts its own width style after this one, since later
  // entries of a style array win.
  const input = [styles.input, { color: colors.text }];
  // The fields take typing once they hold the stored values.
  const editable = !state.loading;

  // The two PulsingFields test for the exact empty string, so the first digit kept by the model
  // settles the border. All three inputs share one blur handler, so leaving any of them takes the
  // same path through the model. Both modals stay in the tree and follow pickerOpen and
  // verificationOpen; they close only when the model changes those flags. With no save pending,
  // the verification modal gets an empty string as its number.
  return (
    <View style={styles.pane}>
      <View style={[styles.fields, { backgroundColor: colors.backgroundElevated, borderColor: colors.border }]}>
        <FieldRow label="Your Name">
          <TextInput
            value={state.name}
            onChangeText={model.handleDisplayNameChange}
            onBlur={model.handleBlur}
            editable={editable}
            placeholder="Your name"
            placeholderTextColor={colors.textPlaceholder}
            maxLength={MAX_LENGTH.DISPLAY_NAME}
            accessibilityLabel="Your name"
            style={[input, styles.nameInput]}
          />
        </FieldRow>
        <FieldRow label="Phone Number">
          <PulsingField isEmpty={state.phone.local === ''} style={[styles.pulsing, { backgroundColor: colors.backgroundInput }]}>
            <View style={styles.phone}>
              <TouchableOpacity
                onPress={model.openPicker}
                disabled={!editable}
                style={styles.codeButton}
                accessibilityRole="button"
                accessibilityLabel={`Country code ${state.phone.code}`}
              >
                <Text style={[styles.code, { color: colors.text }]}>{state.phone.code}</Text>
                <Feather name="chevron-down" size={14} color={colors.textSecondary} />
              </TouchableOpacity>
              <TextInput
                value={state.phone.local}
                onChangeText={model.handlePhoneChange}
                onBlur={model.handleBlur}
                editable={editable}
                placeholder="(555) 123-4567"
                placeholderTextColor={colors.textPlaceholder}
                keyboardType="phone-pad"
                accessibilityLabel="Phone number"
                style={[input, styles.phoneInput]}
              />
            </View>
          </PulsingField>
        </FieldRow>
        <FieldRow label="Zip Code" last>
          <PulsingField isEmpty={state.zip === ''} style={[styles.pulsing, { backgroundColor: colors.backgroundInput }]}>
            <TextInput
              value={state.zip}
              onChangeText={model.handleZipChange}
              onBlur={model.handleBlur}
              editable={editable}
              placeholder="Zip"
              placeholderTextColor={colors.textPlaceholder}
              keyboardType="number-pad"
              accessibilityLabel="Zip code"
              style={[input, styles.zipInput]}
            />
          </PulsingField>
        </FieldRow>
      </View>

      {state.loading ? (
        <Text style={[styles.loading, { color: colors.textSecondary }]}>Loading...</Text>
      ) : (
        <View style={styles.editors}>
          <ActivityEditor
            title="Go-To Activities"
            description={GO_TO_DESCRIPTION}
            activities={state.goTo}
            onAdd={model.handleAddGoTo}
            onRemove={model.handleRemoveGoTo}
            emptyMessage="Add your go-to activities"
            hasCustomized={state.goToCustomized}
          />
          <ActivityEditor
            title="Someday"
            description={SOMEDAY_DESCRIPTION}
            activities={state.someday}
            onAdd={model.handleAddSomeday}
            onRemove={model.handleRemoveSomeday}
            emptyMessage="Add activities you'd like to do someday"
            hasCustomized={state.somedayCustomized}
          />
          <CalendarEventEditor
            description={CALENDAR_DESCRIPTION}
            events={state.events}
            onAdd={model.handleAddCalendarEvent}
            onRemove={model.handleRemoveCalendarEvent}
          />
        </View>
      )}

      <CountryCodePicker
        visible={state.pickerOpen}
        selected={state.phone.code}
        onSelect={model.handleCountryCodeChange}
        onClose={model.closePicker}
      />
      <PhoneVerificationModal
        visible={state.verificationOpen}
        phoneNumber={state.pendingSave?.phone ?? ''}
        onVerified={() => void model.handlePhoneVerified()}
        onCancel={model.handleVerificationCancel}
      />
    </View>
  );
}

/**
 * One line of the card: the label in capitals at the left, the field at the right. last leaves out
 * the hairline, which would otherwise run just above the card's own border. The component must
 * stay outside YouPane: a function created anew at each render would count as a new component
 * type, and the input inside would be remounted and lose the focus while typing.
 */
function FieldRow({ label, last = false, children }: { label: string; last?: boolean; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.row, !last && { borderBottomColor: colors.border, borderBottomWidth: StyleSheet.hairlineWidth }]}>
      <Text style={[styles.label, { color: colors.textSecondary }]}>{label.toUpperCase()}</Text>
      <View style={styles.value}>{children}</View>
    </View>
  );
}

/**
 * The value cell aligns its content to the right. The name input stretches over the whole cell,
 * while phone and ZIP have fixed widths, so that the pulsing border lies close around them.
 */
const styles = StyleSheet.create({
  pane: { gap: 20 },
  fields: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 14 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, paddingVertical: 10 },
  label: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8 },
  value: { flex: 1, alignItems: 'flex-end' },
  input: { fontSize: 16, textAlign: 'right', paddingVertical: 6 },
  nameInput: { alignSelf: 'stretch' },
  pulsing: { paddingHorizontal: 8 },
  phone: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  codeButton: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingVertical: 6 },
  code: { fontSize: 16, fontWeight: '600' },
  phoneInput: { width: 140 },
  zipInput: { width: 64 },
  loading: { fontSize: 14, textAlign: 'center', paddingVertical: 12 },
  editors: { gap: 24 },
});

/**
 * The same component as the named export, for importers that use the default form.
 */
export default YouPane;
