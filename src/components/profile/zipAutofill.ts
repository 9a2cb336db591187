// The offer to fill an empty ZIP code from the device's position. It is made only when access
// to the location is granted already: the profile never asks for the permission.
import { showAlert } from '@/platform/alert';
import { getCurrentLocation, getZipCodeFromLocation, hasLocationPermission } from '@/services/location';
import { errorText } from '@/utils/errors';

export interface ZipOffer {
  /** Whether the offer still applies (the ZIP field still empty, the screen still there). */
  stillWanted(): boolean;
  /** Writes the postal code found and shows it; a failure is reported as a location failure. */
  store(zipCode: string): Promise<void>;
}

/** Asks whether to fill the ZIP code from the position; on "Yes" finds the postal code and stores it. */
export async function offerZipFromLocation(offer: ZipOffer): Promise<void> {
  let granted: boolean;
  try {
    granted = await hasLocationPermission();
  } catch (error) {
    console.warn('Error checking location permission:', errorText(error));
    return;
  }
  if (!granted || !offer.stillWanted()) return;
  showAlert('Set Zip Code', 'Would you like to set your zip code based on your current location?', [
    { text: 'No Thanks', style: 'cancel' },
    { text: 'Yes', onPress: () => void fillZip(offer) },
  ]);
}

async function fillZip(offer: ZipOffer): Promise<void> {
  try {
    const { latitude, longitude } = await getCurrentLocation();
    const zipCode = await getZipCodeFromLocation(latitude, longitude);
    if (!zipCode) {
      showAlert('Error', 'Could not determine zip code from your location');
      return;
    }
    // What the user typed while the position was found is theirs to keep.
    if (!offer.stillWanted()) return;
    await offer.store(zipCode);
    showAlert('Success', 'Zip code updated!');
  } catch (error) {
    console.warn('Error getting location for zip code:', errorText(error));
    showAlert('Error', 'Could not get your current location');
  }
}
