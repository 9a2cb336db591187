import { signedInScreen } from '@/components/signedInScreen';

export default signedInScreen('YourPeopleTab');
