import YourPeopleTab from '@/components/YourPeopleTab';

export default YourPeopleTab;
