import { PageHead } from '@/components/page-head';
import { pageMetadata } from '@/components/page-metadata';
import { AuthScreenLater as AuthScreen } from '@/screens/auth/auth-screen-later';

const Page = {
  title: 'Create an account',
  description: 'Create an Orbelta account to save properties and post your own listings.',
  personal: true,
};

export function generateMetadata(request: Request) {
  return pageMetadata(Page, request.url);
}

export default function SignUpScreen() {
  return (
    <>
      <PageHead {...Page} />
      <AuthScreen mode="signup" />
    </>
  );
}
