import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function YourPeopleTab() {
  return <ScreenPlaceholder name="Your People" />;
}
