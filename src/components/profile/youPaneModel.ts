// The state and the operations of the profile pane: the three profile fields, saved when one
// loses the focus; a number another account holds, saved only after its proof and claim; the
// offer to fill the ZIP code from the location; the activity lists and calendar events.
// Saves are not queued: two saves at once each write all three fields and the last one wins.
import { callFunction, getCurrentUser } from '@/config/firebase';
import {
  addCalendarEvent,
  initializeUserActivities,
  readUserActivities,
  removeCalendarEvent,
  type Activity,
  type CalendarEvent,
  type UserActivities,
} from '@/config/firestore/activities';
import { findUserByPhoneNumber, getUserProfile, updateUserProfile, type UserProfile } from '@/config/firestore/users';
import { showAlert } from '@/platform/alert';
import { errorText } from '@/utils/errors';
import { localNumberDigits } from '@/utils/phoneNumber';
import { sanitizeDisplayName } from '@/utils/sanitize';

import { ActivityListHandlers, type ListKind } from './activityLists';
import {
  checkFieldsChanged,
  DEFAULT_COUNTRY_CODE,
  formatPhoneNumber,
  phoneToSave,
  splitStoredPhone,
  storedFields,
  zipText,
  type PhoneFields,
} from './profileRules';
import { offerZipFromLocation } from './zipAutofill';

/** A save held back while the number is being proven. */
export interface PendingSave {
  name: string;
  zip: string;
  /** The number as it will be saved. */
  phone: string;
  code: string;
}

export interface PaneUser {
  uid: string;
  displayName: string;
}

export interface YouPaneState {
  loading: boolean;
  user: PaneUser | null;
  profile: UserProfile | null;
  name: string;
  zip: string;
  phone: PhoneFields;
  pickerOpen: boolean;
  verificationOpen: boolean;
  pendingSave: PendingSave | null;
  goTo: Activity[];
  someday: Activity[];
  goToCustomized: boolean;
  somedayCustomized: boolean;
  events: CalendarEvent[];
}

export const initialYouPaneState = (): YouPaneState => ({
  loading: true,
  user: null,
  profile: null,
  name: '',
  zip: '',
  phone: { code: DEFAULT_COUNTRY_CODE, local: '', edited: false },
  pickerOpen: false,
  verificationOpen: false,
  pendingSave: null,
  goTo: [],
  someday: [],
  goToCustomized: false,
  somedayCustomized: false,
  events: [],
});

/** Whether the fields, as typed, differ from the stored values. */
export const hasUnsavedChanges = (state: YouPaneState): boolean =>
  checkFieldsChanged(state.name, state.zip, state.phone, storedFields(state.profile, state.user));

export class YouPaneModel {
  private state = initialYouPaneState();
  private readonly listeners = new Set<() => void>();
  private loadStarted = false;
  private attached = true;

  readonly goTo: ActivityListHandlers;
  readonly someday: ActivityListHandlers;
  readonly handleAddGoTo: (name: string) => Promise<void>;
  readonly handleRemoveGoTo: (id: string) => Promise<void>;
  readonly handleAddSomeday: (name: string) => Promise<void>;
  readonly handleRemoveSomeday: (id: string) => Promise<void>;

  constructor() {
    this.goTo = this.listHandlers('goTo');
    this.someday = this.listHandlers('someday');
    this.handleAddGoTo = this.goTo.add;
    this.handleRemoveGoTo = this.goTo.remove;
    this.handleAddSomeday = this.someday.add;
    this.handleRemoveSomeday = this.someday.remove;
  }

  // ---- The state, for the screen -------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): YouPaneState => this.state;

  get hasUnsavedChanges(): boolean {
    return hasUnsavedChanges(this.state);
  }

  /** The screen is shown (again); `detach` when it goes, after which nothing more is shown. */
  attach(): void {
    this.attached = true;
  }

  detach(): void {
    this.attached = false;
  }

  get live(): boolean {
    return this.attached;
  }

  private update(patch: Partial<YouPaneState>): void {
    if (!this.attached) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private listHandlers(kind: ListKind): ActivityListHandlers {
    const key = kind === 'goTo' ? 'goTo' : 'someday';
    const flag = kind === 'goTo' ? 'goToCustomized' : 'somedayCustomized';
    return new ActivityListHandlers(kind, {
      get: () => this.state[key],
      set: (list) => this.update({ [key]: list, [flag]: true }),
      live: () => this.attached,
    });
  }

  // ---- Load ------------------------------------------------------------------------------------

  /** Loads the fields and lists once; later calls do nothing. */
  async load(): Promise<void> {
    if (this.loadStarted) return;
    this.loadStarted = true;
    try {
      const current = getCurrentUser();
      if (!current) return;
      const user: PaneUser = { uid: current.uid, displayName: current.displayName ?? '' };
      this.update({ user });
      const [profile, activities] = await Promise.all([getUserProfile(user.uid), this.readActivities(user.uid)]);
      const stored = storedFields(profile, user);
      const { code, local } = splitStoredPhone(stored.phone);
      // A loaded number shows as stored, unformatted, until its first edit.
      this.update({ profile, name: stored.name, zip: stored.zip, phone: { code, local, edited: false } });
      if (activities) await this.showLists(activities);
    } finally {
      this.update({ loading: false });
      void this.checkAndOfferZipCodeAutofill();
    }
  }

  /**
   * The user's lists, or null when they cannot be read: the pane then shows empty lists and,
   * above all, does not write the default go-to list over a list it could not read.
   */
  private async readActivities(uid: string): Promise<UserActivities | null> {
    try {
      return await readUserActivities(uid);
    } catch (error) {
      console.warn('Error fetching user activities:', errorText(error));
      return null;
    }
  }

  private async showLists(activities: UserActivities): Promise<void> {
    try {
      let goTo = activities.goToActivities;
      let goToCustomized = activities.hasCustomizedGoToActivities;
      if (goTo.length === 0 && !goToCustomized) {
        goTo = await initializeUserActivities();
        goToCustomized = false;
      }
      this.update({
        goTo,
        goToCustomized,
        someday: activities.somedayActivities,
        somedayCustomized: activities.hasCustomizedSomedayActivities,
        events: activities.calendarEvents,
      });
    } catch (error) {
      console.warn('Error loading user activities:', errorText(error));
    }
  }

  // ---- Field editing ---------------------------------------------------------------------------

  readonly handleDisplayNameChange = (text: string): void => this.update({ name: text });

  /** A text the local-number rule refuses (too many digits, pasted or typed) leaves the field as it was. */
  readonly handlePhoneChange = (text: string): void => {
    const digits = localNumberDigits(text, this.state.phone.code);
    if (digits === null) return;
    this.update({ phone: { ...this.state.phone, local: formatPhoneNumber(digits), edited: true } });
  };

  readonly handleZipChange = (text: string): void => {
    const zip = zipText(text);
    if (zip === this.state.zip) return;
    this.update({ zip });
    void this.checkAndOfferZipCodeAutofill();
  };

  /**
   * A field lost the focus: the fields are saved when they differ from the stored values. Not
   * before they are loaded: the empty fields of a pane still loading would clear the profile.
   */
  readonly handleBlur = (): void => {
    if (this.state.loading || !this.hasUnsavedChanges) return;
    const { name, zip, phone } = this.state;
    void this.performSave(name, zip, phone.local, phone.code);
  };

  readonly openPicker = (): void => this.update({ pickerOpen: true });
  readonly closePicker = (): void => this.update({ pickerOpen: false });

  readonly handleCountryCodeChange = (code: string): void => {
    const { phone } = this.state;
    const edited = phone.edited || code !== phone.code;
    this.update({ pickerOpen: false, phone: { ...phone, code, edited } });
    if (this.state.loading || !this.hasUnsavedChanges) return;
    void this.performSave(this.state.name, this.state.zip, this.state.phone.local, code);
  };

  // ---- Saving ----------------------------------------------------------------------------------

  async performSave(name: string, zip: string, local: string, code: string): Promise<void> {
    const { user, profile, phone: fields } = this.state;
    if (!user) return;
    const stored = storedFields(profile, user);
    const phone = phoneToSave({ code, local, edited: fields.edited }, stored.phone);
    try {
      if (phone && phone !== stored.phone && (await findUserByPhoneNumber(phone, user.uid))) {
        this.update({ pendingSave: { name, zip, phone, code }, verificationOpen: true });
        return;
      }
      await this.doProfileSave(name, zip, phone);
    } catch (error) {
      console.warn('Error saving profile info:', errorText(error));
      if (this.attached) showAlert('Error', 'Failed to save profile info');
    }
  }

  /** Writes all three fields; a name that sanitises to nothing stops the whole save. */
  async doProfileSave(name: string, zip: string, phone: string): Promise<void> {
    const { user } = this.state;
    if (!user) return;
    const displayName = sanitizeDisplayName(name);
    if (displayName === '' && name.trim() !== '') {
      showAlert('Invalid Name', 'Please enter a valid name');
      return;
    }
    await updateUserProfile(user.uid, { displayName, zipCode: zip, phoneNumber: phone });
    const profile = this.state.profile ?? { id: user.uid, displayName: '', email: '' };
    this.update({
      profile: { ...profile, displayName, zipCode: zip, phoneNumber: phone },
      user: { ...user, displayName },
      // Text typed into the name field during the write is kept.
      name: this.state.name === name ? displayName : this.state.name,
    });
    void this.checkAndOfferZipCodeAutofill();
  }

  /** The code checked out and the number is on the account: claim it, then save the held fields. */
  readonly handlePhoneVerified = async (): Promise<void> => {
    const { pendingSave, user } = this.state;
    this.update({ verificationOpen: false });
    try {
      if (!pendingSave || !user) return;
      await callFunction('claimPhoneNumber', { phoneNumber: pendingSave.phone });
      await this.doProfileSave(pendingSave.name, pendingSave.zip, pendingSave.phone);
    } catch (error) {
      console.warn('Error claiming phone number:', errorText(error));
      if (this.attached) showAlert('Error', 'Failed to claim phone number. Please try again.');
    } finally {
      this.update({ pendingSave: null });
    }
  };

  /** Nothing is saved; the fields still differ, so the next blur tries again. */
  readonly handleVerificationCancel = (): void => this.update({ verificationOpen: false, pendingSave: null });

  // ---- The ZIP offer ---------------------------------------------------------------------------

  /** Offers to fill an empty ZIP code from the location, when access to it is granted already. */
  async checkAndOfferZipCodeAutofill(): Promise<void> {
    const { loading, zip, user } = this.state;
    if (loading || zip !== '' || !user || !this.attached) return;
    await offerZipFromLocation({
      stillWanted: () => this.attached && this.state.zip === '' && this.state.user?.uid === user.uid,
      store: async (found) => {
        await updateUserProfile(user.uid, { zipCode: found });
        const profile = this.state.profile ?? { id: user.uid, displayName: '', email: '' };
        this.update({ zip: found, profile: { ...profile, zipCode: found } });
      },
    });
  }

  // ---- Calendar events -------------------------------------------------------------------------

  readonly handleAddCalendarEvent = async (name: string, date: Date): Promise<void> => {
    const event = await addCalendarEvent(name, date);
    this.update({ events: [...this.state.events, event] });
  };

  readonly handleRemoveCalendarEvent = async (id: string): Promise<void> => {
    await removeCalendarEvent(id);
    this.update({ events: this.state.events.filter((e) => e.id !== id) });
  };
}
