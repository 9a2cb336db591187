import ConnectDeepLink from '@/components/ConnectDeepLink';

export default ConnectDeepLink;
