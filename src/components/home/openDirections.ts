import { showAlert } from '@/platform/alert';
import { linking, type DirectionsPlace } from '@/platform/linking';
import { errorText } from '@/utils/errors';

/** Opens directions to the place; a place that cannot be opened says so in an alert. */
export async function openDirectionsTo(place: DirectionsPlace): Promise<void> {
  try {
    await linking.openDirections(place);
  } catch (error) {
    console.warn('Failed to open maps:', errorText(error));
    showAlert('Error', 'Could not open maps application');
  }
}
