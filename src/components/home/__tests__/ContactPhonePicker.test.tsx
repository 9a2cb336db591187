/*
 * Checks the sheet that picks a phone number from the device's contacts, and the small modal that
 * leads to it. The contacts double holds the phone book and the answer to the permission request;
 * the picker reads both when it is drawn and loads again as the search text changes. Loading is
 * asynchronous, so the tests call `settle` after a draw or a typed text before they look at the
 * list. A chosen number leaves through `onSelectPhone`, while refusals and failures are read from
 * the alert double.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import AddPhoneModal from '@/components/home/AddPhoneModal';
import ContactPhonePicker from '@/components/home/ContactPhonePicker';
import { lastAlert, pressAlertButton } from '@/platform/alert/double';
import { deviceContacts, resetDeviceContacts, setContactsRequestAnswer, setDeviceContacts, type DeviceContact } from '@/platform/contacts/double';
import { getOpenedURLs, resetLinking } from '@/platform/linking/double';
import { TestProviders } from '@/testing/providers';

/**
 * The name doubles as the id, so names must differ within a list. Without a label the key is left
 * out altogether, which is the case the picker has to fill with a default.
 */
const person = (name: string, number: string, label?: string): DeviceContact => ({
  id: name,
  name,
  phoneNumbers: [{ number, ...(label ? { label } : {}) }],
});

// 80 contacts with numbers, three of them matching "an".
const phoneBook: DeviceContact[] = [
  ...Array.from({ length: 77 }, (_, i) => person(`Person ${String(i).padStart(2, '0')}`, `555-010-${String(1000 + i)}`)),
  person('Anna Lee', '555-123-4567', 'work mobile'),
  person('Dan Andrews', '1 (555) 123-9999'),
  { id: 'two', name: 'Joanne Two', phoneNumbers: [{ number: '555-222-0001', label: 'home' }, { number: '+44 20 7946 0958', label: 'work' }] },
];

/**
 * Passes `props` last, so a test can override the visible flag or preset the search; the two mocks
 * are returned for checks on what the sheet handed back.
 */
function draw(props: Partial<Parameters<typeof ContactPhonePicker>[0]> = {}) {
  const onClose = jest.fn();
  const onSelectPhone = jest.fn();
  const view = render(
    <TestProviders>
      <ContactPhonePicker visible onClose={onClose} onSelectPhone={onSelectPhone} {...props} />
    </TestProviders>,
  );
  return { onClose, onSelectPhone, view };
}

/**
 * Reads the shown names in the order drawn. Only names listed in the pattern are found, so a
 * contact with a new name must be added here or it goes uncounted.
 */
const names = () => screen.queryAllByText(/^(Person \d+|Anna Lee|Dan Andrews|Joanne Two|Unknown)$/).map((n) => n.props.children as string);
const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Search contacts...'), text);
/**
 * A zero timeout fires after the promise callbacks already queued, so a load from the double has
 * answered and been drawn when this returns. It needs real timers.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Set again for each test because some of them replace the device's contacts.
  setDeviceContacts(phoneBook);
});
afterEach(() => {
  resetDeviceContacts();
  resetLinking();
  jest.restoreAllMocks();
});

describe('ContactPhonePicker', () => {
  it('lists 50 of 80; "A" keeps the list, "An" filters by name, clearing lists all again', async () => {
    draw();
    await settle();
    // The device holds 77 numbered contacts and three named ones, so 50 is the list's limit and
    // not the size of the phone book.
    expect(names()).toHaveLength(50);
    expect(names()[0]).toBe('Person 00');

    // One letter does not filter yet: the numbered contacts have no "a" in their names and would
    // otherwise be gone.
    type('A');
    await settle();
    expect(names()).toHaveLength(50);

    type('An');
    await settle();
    // The match ignores case and may lie inside a word, as in Dan and Joanne.
    expect(names()).toEqual(['Anna Lee', 'Dan Andrews', 'Joanne Two']);
    expect(screen.getByText('(555) 123-4567')).toBeTruthy();
    expect(screen.getByText('Work Mobile')).toBeTruthy();
    // Dan's number has no label and is shown as "Mobile"; Anna's "work mobile" is merely put in
    // capitals.
    expect(screen.getByText('Mobile')).toBeTruthy();
    expect(screen.getByText('(555) 222-0001')).toBeTruthy();
    // Joanne is listed once with both her numbers. The foreign one is shown as stored, while
    // 555-222-0001 is put into the parenthesised form.
    expect(screen.getByText('+44 20 7946 0958')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Clear search'));
    await settle();
    expect(names()).toHaveLength(50);
  });

  it('leaves out contacts without a number and names a nameless one "Unknown"', async () => {
    setDeviceContacts([{ id: 'x', name: '', phoneNumbers: [{ number: '5551112222' }] }, { id: 'y', name: 'No Number', phoneNumbers: [] }]);
    draw();
    await settle();
    expect(names()).toEqual(['Unknown']);
    expect(screen.queryByText('No Number')).toBeNull();
  });

  // The first column only feeds the title. 555-123-4567 has ten digits and gets +1 in front; 1
  // (555) 123-9999 has eleven with its leading 1, so it becomes +15551239999, not +115551239999.
  it.each([
    ['ten digits with dashes', '(555) 123-4567', '+15551234567'],
    ['a leading 1 with the area code in parentheses', '(555) 123-9999', '+15551239999'],
  ])('hands back %s in E.164 form and closes', async (_name, shown, e164) => {
    // Anna and Dan come after the 77 numbered contacts, so the preset search is what brings them
    // into a list of 50.
    const { onSelectPhone, onClose } = draw({ initialSearchQuery: 'An' });
    await settle();
    fireEvent.press(screen.getByText(shown));
    expect(onSelectPhone).toHaveBeenCalledWith(e164);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a number without E.164 form (12 digits) alerts and the sheet stays open', async () => {
    const { onSelectPhone, onClose } = draw({ initialSearchQuery: 'Joanne' });
    await settle();
    fireEvent.press(screen.getByText('+44 20 7946 0958'));
    expect(lastAlert()).toMatchObject({ title: 'Invalid Phone Number', message: 'The selected phone number is not in a valid format.' });
    expect(onSelectPhone).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a late answer to an earlier search never replaces a later one', async () => {
    const answers: { name?: string; resolve: (list: DeviceContact[]) => void }[] = [];
    draw();
    await settle();
    // Replaced after the first load has settled, so `answers` holds the two searches below and
    // nothing else.
    jest.spyOn(deviceContacts, 'getContacts').mockImplementation(
      (name) => new Promise((resolve) => answers.push({ name, resolve })),
    );
    type('An');
    type('Ann');
    // Both requests are out as soon as the text has changed, with no timer to wait for, so index 0
    // is the older search and index 1 the newer.
    expect(answers.map((a) => a.name)).toEqual(['An', 'Ann']);
    // Index 77 is Anna, the first contact after the 77 numbered ones.
    await act(async () => answers[1].resolve([phoneBook[77]]));
    expect(names()).toEqual(['Anna Lee']);
    // The older search now answers with all three named contacts; taking it would put results for
    // "An" under the text "Ann".
    await act(async () => answers[0].resolve(phoneBook.slice(77)));
    expect(names()).toEqual(['Anna Lee']);
  });

  it('a failed load alerts and keeps the list shown before', async () => {
    draw({ initialSearchQuery: 'An' });
    await settle();
    jest.spyOn(deviceContacts, 'getContacts').mockRejectedValue(new Error('boom'));
    type('Anna');
    await settle();
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Could not load contacts. Please try again.' });
    // The list still shows the results for "An" although the input already holds "Anna".
    expect(names()).toEqual(['Anna Lee', 'Dan Andrews', 'Joanne Two']);
  });

  it('refused permission: the alert with "Open Settings" and "Cancel", the body says so, searches load nothing', async () => {
    setContactsRequestAnswer({ status: 'denied', canAskAgain: false });
    // A spy without a replacement, set before the draw so that a load on opening would be counted
    // as well.
    const getContacts = jest.spyOn(deviceContacts, 'getContacts');
    const { onClose } = draw();
    await settle();
    expect(lastAlert()?.title).toBe('Contacts Permission Required');
    expect(screen.getByText('Contacts permission is required')).toBeTruthy();
    pressAlertButton('Open Settings');
    expect(getOpenedURLs()).toEqual(['app-settings:']);
    // Going to the settings leaves the sheet open; it is "Cancel" that closes it.
    expect(onClose).not.toHaveBeenCalled();
    type('Anna');
    await settle();
    expect(getContacts).not.toHaveBeenCalled();
  });

  it('"Cancel" of the permission alert closes; a failed request says "Could not access contacts."', async () => {
    setContactsRequestAnswer({ status: 'denied', canAskAgain: false });
    const { onClose, view } = draw();
    await settle();
    pressAlertButton('Cancel');
    expect(onClose).toHaveBeenCalledTimes(1);
    // Removes the first picker so that the second draw makes its own permission request with
    // nothing else on the screen.
    view.unmount();

    // A request that throws is a different case from a refusal: the user gets an error and no
    // offer to open the settings.
    jest.spyOn(deviceContacts, 'requestPermission').mockRejectedValue(new Error('no'));
    draw();
    await settle();
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Could not access contacts. Please try again.' });
  });

  it('empty results say what to do', async () => {
    draw({ initialSearchQuery: 'Zed' });
    await settle();
    expect(screen.getByText('No contacts found')).toBeTruthy();
    expect(screen.getByText('Try a different search term')).toBeTruthy();
    // The device is emptied before the search is cleared, so the reload finds nothing and the
    // wording without a search term appears.
    setDeviceContacts([]);
    fireEvent.press(screen.getByLabelText('Clear search'));
    await settle();
    expect(screen.getByText('No contacts with phone numbers')).toBeTruthy();
  });
});

describe('AddPhoneModal', () => {
  it('names the friend, offers the contacts; Cancel and a tap outside close, a tap inside does not', () => {
    const onClose = jest.fn();
    const onAddFromContacts = jest.fn();
    render(
      <TestProviders>
        <AddPhoneModal visible onClose={onClose} onAddFromContacts={onAddFromContacts} friendName="Sam" friendPhotoURL={null} />
      </TestProviders>,
    );
    expect(screen.getByText('No phone number saved')).toBeTruthy();
    expect(screen.getByText('To send Sam a text message, add their phone number from your contacts.')).toBeTruthy();
    // The press climbs from the text to the nearest ancestor that handles it. If nothing inside
    // the sheet stopped it, it could reach the backdrop and close the modal.
    fireEvent.press(screen.getByText('No phone number saved'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Add from Contacts'));
    expect(onAddFromContacts).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByTestId('add-phone-backdrop'));
    // One call from Cancel and one from the backdrop; "Add from Contacts" added none, so closing
    // after it is left to the parent.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
