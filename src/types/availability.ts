import type { Activity } from './activity';
import type { AudienceFilter } from './audienceFilter';
import type { LocationData } from './location';

/** One person who joined an availability's slots. Only "im_in" entries take a slot. */
export interface Participant {
  id: string;
  name: string;
  /** "app" for a user of the app, "contact" for an entry written outside the app. */
  type: string;
  response: string;
  respondedAt?: Date;
  avatarUrl?: string;
  phoneNumber?: string;
}

/** A user's one regular availability (availability/{uid}), as the app holds it. */
export interface Availability {
  userId: string;
  /** The owner's display name. */
  userName: string;
  email: string | null;
  minutes: number;
  activities: Activity[];
  expiresAt: Date;
  createdAt: Date;
  isActive: boolean;
  audienceFilter?: AudienceFilter;
  startsAt: Date;
  delayMinutes: number;
  slotLimit?: number;
  participants?: Participant[];
  location?: LocationData;
}
