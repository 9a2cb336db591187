/*
 * Serves the shared settings screen as this tab's default export.
 */
import SettingsScreen from '@/components/SettingsScreen';

export default SettingsScreen;
