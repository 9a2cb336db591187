// What the home screen holds, as one record that belongs to one signed-in user (`owner`). Every
// change names the user it was made for and is dropped when the record belongs to another, so
// a late answer of one user's load never reaches the next user; a change of user starts over
// from the initial record, every sheet closed.
import type { ChatRecord, GuestRecord, OwnAvailability, ReceivedSurveyShown, SurveyEntry } from '@/components/home/homeRules';
import type { FriendAvailability } from '@/config/firestore/friendsAvailability';
import type { BroadAvailability } from '@/services/broadAvailability';
import type { Activity } from '@/types/activity';
import type { LocationData } from '@/types/location';

export interface TextTarget {
  uid: string;
  displayName: string;
  photo?: string;
}

export interface HomeState {
  /** The uid the record belongs to; null signed out. */
  owner: string | null;
  submitting: boolean;
  own: OwnAvailability | null;
  guest: GuestRecord | null;
  errorText: string;
  friendRows: readonly FriendAvailability[];
  friendsLoading: boolean;
  expandedFriend: string | null;
  recipientPickerOpen: boolean;
  goToActivities: readonly Activity[];
  /** The survey about the own availability that the screen follows (radar, votes, cancel on clearing). */
  ownSurveyId: string | null;
  radarActive: boolean;
  ownResultsOpen: boolean;
  /** The survey the own results sheet shows: the own survey, or the one an event named. */
  resultsSurveyId: string | null;
  ownSurveyVotes: number;
  receivedSurveyShown: ReceivedSurveyShown | null;
  locationPickerOpen: boolean;
  composerPlace: LocationData | null;
  filterToastOpen: boolean;
  filterToastText: string;
  ownBroadList: readonly BroadAvailability[];
  friendBroadRows: readonly BroadAvailability[];
  expandedOwnBroad: string | null;
  expandedFriendBroad: string | null;
  addPhoneOpen: boolean;
  contactPickerOpen: boolean;
  textTarget: TextTarget | null;
  broadLocationPickerOpen: boolean;
  broadBeingPlaced: string | null;
  receivedBySender: ReadonlyMap<string, SurveyEntry>;
  receivedByBroad: ReadonlyMap<string, SurveyEntry>;
  friendSurveyId: string | null;
  friendSurveyMode: 'respond' | 'results';
  broadSurveyMap: ReadonlyMap<string, string>;
  broadResultsSurveyId: string | null;
  surveyBroad: BroadAvailability | null;
  chatOpen: boolean;
  /** A record made for the chat (own availability, broad ones) or a friend's row itself. */
  chatAvailability: ChatRecord | FriendAvailability | null;
}

export function initialHomeState(owner: string | null): HomeState {
  return {
    owner,
    submitting: false,
    own: null,
    guest: null,
    errorText: '',
    friendRows: [],
    friendsLoading: true,
    expandedFriend: null,
    recipientPickerOpen: false,
    goToActivities: [],
    ownSurveyId: null,
    radarActive: false,
    ownResultsOpen: false,
    resultsSurveyId: null,
    ownSurveyVotes: 0,
    receivedSurveyShown: null,
    locationPickerOpen: false,
    composerPlace: null,
    filterToastOpen: false,
    filterToastText: 'Filter Set',
    ownBroadList: [],
    friendBroadRows: [],
    expandedOwnBroad: null,
    expandedFriendBroad: null,
    addPhoneOpen: false,
    contactPickerOpen: false,
    textTarget: null,
    broadLocationPickerOpen: false,
    broadBeingPlaced: null,
    receivedBySender: new Map(),
    receivedByBroad: new Map(),
    friendSurveyId: null,
    friendSurveyMode: 'respond',
    broadSurveyMap: new Map(),
    broadResultsSurveyId: null,
    surveyBroad: null,
    chatOpen: false,
    chatAvailability: null,
  };
}

/** A change of the record: the fields it sets, or null for none. */
export type HomeChange = (state: HomeState) => Partial<HomeState> | null;

export type HomeAction = { type: 'reset'; owner: string | null } | { type: 'change'; owner: string | null; change: HomeChange };

export function homeReducer(state: HomeState, action: HomeAction): HomeState {
  switch (action.type) {
    case 'reset':
      return initialHomeState(action.owner);
    case 'change': {
      if (action.owner !== state.owner) return state;
      const patch = action.change(state);
      if (!patch) return state;
      for (const key of Object.keys(patch) as (keyof HomeState)[]) {
        if (patch[key] !== state[key]) return { ...state, ...patch, owner: state.owner };
      }
      return state;
    }
  }
}

// ---- Changes that several places make ---------------------------------------------------------

/** One regular row open at a time: a press toggles it. */
export const toggleFriend =
  (uid: string): HomeChange =>
  (s) => ({ expandedFriend: s.expandedFriend === uid ? null : uid });

/** One broad row open at a time, besides the regular one. */
export const toggleFriendBroad =
  (id: string): HomeChange =>
  (s) => ({ expandedFriendBroad: s.expandedFriendBroad === id ? null : id });

export const openChat =
  (record: ChatRecord | FriendAvailability): HomeChange =>
  () => ({ chatAvailability: record, chatOpen: true });

export const closeChat: HomeChange = () => ({ chatOpen: false, chatAvailability: null });

/** A chat notification opens the chat of a listed friend's regular row, and nothing else. */
export const openChatOfRow =
  (availabilityId: string | undefined): HomeChange =>
  (s) => {
    const row = availabilityId ? s.friendRows.find((r) => r.id === availabilityId) : undefined;
    return row ? { chatAvailability: row, chatOpen: true } : null;
  };

/** The results sheet shows the named survey; the own survey and its radar stay as they are. */
export const openResults =
  (surveyId: string | undefined): HomeChange =>
  () =>
    surveyId ? { resultsSurveyId: surveyId, ownResultsOpen: true } : null;

export const showToast =
  (text: 'Default filter applied' | 'Filter Set'): HomeChange =>
  () => ({ filterToastOpen: true, filterToastText: text });

/** The followed survey ended: no id, no radar, no votes. */
export const ownSurveyEnded: HomeChange = () => ({ ownSurveyId: null, radarActive: false, ownSurveyVotes: 0 });
