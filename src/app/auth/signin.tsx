import { AuthScreen } from '@/components/auth-screen';

export default function SignInScreen() {
  return <AuthScreen mode="signin" />;
}
