import YourPeopleScreen from '@/components/people/YourPeopleScreen';

/** The screen of the "Your People" tab. */
export default function YourPeopleTab() {
  return <YourPeopleScreen />;
}
