import { PageHead } from '@/components/page-head';
import { pageMetadata } from '@/components/page-metadata';
import { AuthScreenLater as AuthScreen } from '@/screens/auth/auth-screen-later';

const Page = {
  title: 'Sign in',
  description: 'Sign in to Orbelta to save properties, keep your likes on every device and manage your listings.',
  personal: true,
};

export function generateMetadata(request: Request) {
  return pageMetadata(Page, request.url);
}

export default function SignInScreen() {
  return (
    <>
      <PageHead {...Page} />
      <AuthScreen mode="signin" />
    </>
  );
}
