// The own availability's writes, with the chat and the contacts' texts plugged in. The store
// in config/availability runs a post's chat and texts through the services that register with
// it when they load; importing the writes from here loads those services first, so no path (a
// notification's button at a cold start among them) reaches a write before they are there.
import './availabilityChat';
import './contactTexts';

export {
  clearAvailability,
  extendAvailability,
  extendDelay,
  queueMessagesForContacts,
  setAvailability,
  updateAvailability,
} from '@/config/availability';
