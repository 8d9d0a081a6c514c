import { AuthScreen } from '@/components/auth-screen';

export default function SignUpScreen() {
  return <AuthScreen mode="signup" />;
}
