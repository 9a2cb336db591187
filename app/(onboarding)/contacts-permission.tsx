import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function ContactsPermissionScreen() {
  return <ScreenPlaceholder name="Contacts permission" />;
}
