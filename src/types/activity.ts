/** Something a user offers or asks for; availabilities, pings, surveys and groups carry lists of them. */
export interface Activity {
  id: string;
  name: string;
  /** Absent or empty when the activity has none. */
  emoji?: string;
  createdAt: Date;
}

/** An activity in a composer before it is posted: a cleaned name and its emoji, no id yet. */
export interface ActivityChip {
  name: string;
  emoji: string;
}
