import { PageHead } from '@/components/page-head';
import { AuthScreen } from '@/screens/auth/auth-screen';

export default function SignInScreen() {
  return (
    <>
      <PageHead
        title="Sign in"
        description="Sign in to Orbelta to save properties, keep your likes on every device and manage your listings."
        personal
      />
      <AuthScreen mode="signin" />
    </>
  );
}
