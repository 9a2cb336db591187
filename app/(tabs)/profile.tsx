import ProfileTab from '@/components/ProfileTab';

export default ProfileTab;
