import { AuthScreen } from '@/screens/auth/auth-screen';

export default function SignUpScreen() {
  return <AuthScreen mode="signup" />;
}
