import SelectContactsScreen from '@/components/onboarding/SelectContactsScreen';

export default SelectContactsScreen;
