// Finding the number to text a friend at: the friend's profile first, then the number the user
// saved on their own side of the friendship. Only an E.164 number is ever handed out: the number
// goes into an "sms:" link, and another user's text could otherwise add a body or recipients.
import { getCurrentUser } from '@/config/firebase';
import { getFriendshipPhoneNumber } from '@/config/firestore/friendships';
import { getUserProfiles } from '@/config/firestore/users';
import { errorText } from '@/utils/errors';
import { formatToE164, isE164Format } from '@/utils/phoneNumber';

export interface PhoneLookupResult {
  phoneNumber: string | null;
  source: 'profile' | 'friendship' | 'none';
}

const NONE: PhoneLookupResult = { phoneNumber: null, source: 'none' };

/** The number in E.164 form, as stored or after `formatToE164`; null when it has none. */
function e164(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  if (isE164Format(value)) return value;
  const formatted = formatToE164(value);
  return formatted && isE164Format(formatted) ? formatted : null;
}

/** The friend's number and where it was found; {null, "none"} when signed out or on any failure. */
export async function getPhoneNumberForFriend(friendUid: string): Promise<PhoneLookupResult> {
  const me = getCurrentUser();
  if (!me) return NONE;
  try {
    const profiles = await getUserProfiles([friendUid]);
    const fromProfile = e164(profiles.get(friendUid)?.phoneNumber);
    if (fromProfile) return { phoneNumber: fromProfile, source: 'profile' };
    const fromFriendship = e164(await getFriendshipPhoneNumber(me.uid, friendUid));
    if (fromFriendship) return { phoneNumber: fromFriendship, source: 'friendship' };
    return NONE;
  } catch (error) {
    console.warn('Error looking up phone number for friend:', errorText(error));
    return NONE;
  }
}

/** Whether the lookup finds a number for the friend. */
export async function hasPhoneNumber(friendUid: string): Promise<boolean> {
  return (await getPhoneNumberForFriend(friendUid)).phoneNumber !== null;
}

export const phoneNumberLookup = { getPhoneNumberForFriend, hasPhoneNumber };
