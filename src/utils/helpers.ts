// The shared helpers every screen and store reaches for, in one import.
export { storeData, getData, removeData } from './storage';
export {
  formatTimeRemaining,
  formatDelayRemaining,
  formatCountdown,
  formatRelativeTime,
  formatDate,
  isExpired,
  getMinutesRemaining,
  type PointInTime,
} from './time';
export { AVATAR_COLORS, generateAvatarColor, getInitials, getContrastingTextColor } from './people';
export { truncate, isValidEmail, isValidUsername, parseActivityMessage, debounce, throttle } from './text';
export { isNearbyZipCode, getNearbyFriendIds, getNearbyPrecision, setNearbyPrecision } from './nearby';
export {
  getDefaultAudienceFilter,
  setDefaultAudienceFilter,
  clearDefaultAudienceFilter,
  filtersMatch,
  type AudienceFilter,
  type AudienceType,
} from './audienceFilter';
export { guessEmoji, getActivityEmoji } from './emojiMatcher';
