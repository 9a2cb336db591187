import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function AuthScreen() {
  return <ScreenPlaceholder name="Sign in" />;
}
