import { AuthScreen } from '@/screens/auth/auth-screen';

export default function SignInScreen() {
  return <AuthScreen mode="signin" />;
}
