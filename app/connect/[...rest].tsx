import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function ConnectDeepLink() {
  return <ScreenPlaceholder name="Connect" />;
}
