import { PageHead } from '@/components/page-head';
import { AuthScreenLater as AuthScreen } from '@/screens/auth/auth-screen-later';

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
