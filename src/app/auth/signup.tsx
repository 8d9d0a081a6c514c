import { PageHead } from '@/components/page-head';
import { AuthScreenLater as AuthScreen } from '@/screens/auth/auth-screen-later';

export default function SignUpScreen() {
  return (
    <>
      <PageHead
        title="Create an account"
        description="Create an Orbelta account to save properties and post your own listings."
        personal
      />
      <AuthScreen mode="signup" />
    </>
  );
}
