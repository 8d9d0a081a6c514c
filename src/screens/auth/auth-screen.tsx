/*
 * Draws one form that serves both sign-in and sign-up, with the `mode` prop deciding which fields,
 * texts and keyboard hints appear. Typed text goes into one shared values object, and each edit
 * also drops that field's own error. Submitting validates the values first and sends them only
 * when no field has an error. The outcome then either replaces this screen with the app's root or
 * shows a notice above the button. Field errors and the notice are separate state: the first come
 * from local validation, the second from a request that did not sign the user in.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/button';
import { FormField, PasswordField } from '@/components/form-field';
import { useAuthRequest } from '@/data/use-auth-request';
import {
  type AuthFieldErrors,
  type AuthFieldKey,
  type AuthFormValues,
  authModeOf,
  validateAuthForm,
} from '@/session/auth-form';
import { Fonts } from '@/theme/fonts';
import { ContentColumn, Radii, Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { LabelTracking, TypeScale } from '@/theme/type-scale';
import { BrandMark } from '@/theme/widgets/brand-mark';
import { ScreenBar } from '@/theme/widgets/screen-bar';
import { ThemedText } from '@/theme/widgets/themed-text';

const GenericFailureMessage = 'Something went wrong. Please try again.';

/**
 * Every field starts as a string, so the inputs are controlled from the first render. Edits copy
 * this object instead of changing it, so it stays empty for the next mount.
 */
const EmptyForm: AuthFormValues = { identifier: '', name: '', email: '', contact: '', password: '' };

export function AuthScreen({ mode }: { mode: string }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Only 'signup' selects the sign-up form; whatever else `authModeOf` returns draws the sign-in
  // one. The same value goes to validation and to the request, so the three agree on the mode.
  const authMode = authModeOf(mode);
  const isSignUp = authMode === 'signup';

  // Holds the fields of both modes at once. Sign-in draws `identifier` and `password`; sign-up
  // draws `name`, `email`, `password` and `contact`. The fields not drawn are still passed along
  // with the rest.
  const [values, setValues] = useState<AuthFormValues>(EmptyForm);
  // A field without an error has no key here at all. `submit` counts the keys, so a key kept with
  // the value undefined would still stop the request.
  const [errors, setErrors] = useState<AuthFieldErrors>({});
  // The empty string means that there is no notice, and its box is then not drawn.
  const [notice, setNotice] = useState('');
  const { busy, isSending, send } = useAuthRequest(GenericFailureMessage);

  // Builds the change handler for one field. Both updates work from the previous state, so edits
  // that arrive before the next render, such as autofill setting the identifier and the password
  // together, do not overwrite each other.
  function edit(key: AuthFieldKey) {
    return (text: string) => {
      setValues((previous) => ({ ...previous, [key]: text }));
      setErrors((previous) => {
        // Returning the same object lets React skip the errors update for the usual keystroke in a
        // field without an error.
        if (previous[key] === undefined) return previous;
        // Takes the key out instead of blanking it. With errors on `name` and `email`, typing in
        // the email field leaves only the one on `name`, which stays until that field is edited or
        // the form is submitted again.
        const { [key]: _cleared, ...rest } = previous;
        return rest;
      });
    };
  }

  async function submit() {
    // Asked at the moment of the call, while `busy` is the value of the last render. The
    // keyboard's submit key comes here without passing through the button, so the button's busy
    // state alone would not stop a second request.
    if (isSending()) return;
    const nextErrors = validateAuthForm(authMode, values);
    // Set even when nothing is wrong: the empty result clears the errors of the previous attempt.
    // The old notice goes too, so it does not stand beside new field errors or a running request.
    setErrors(nextErrors);
    setNotice('');
    if (Object.keys(nextErrors).length > 0) return;

    // Relies on `send` to report a failed request as an outcome with a notice, since nothing here
    // catches a rejection. The typed values are kept, so the user can correct them and submit
    // again.
    const outcome = await send(authMode, values);
    // Replaces the route instead of pushing one, so that going back does not return to the form
    // after signing in.
    if (outcome.signedIn) router.replace('/');
    else setNotice(outcome.notice);
  }

  // Gives the button and the last field's submit key a handler that returns nothing; the promise
  // is deliberately not awaited. The last field is the password on sign-in and the contact number
  // on sign-up, where the password's key says 'next' and does not submit.
  const onSubmit = () => {
    void submit();
  };

  const submitLabel = isSignUp ? 'Create account' : 'Sign in';

  // With `keyboardShouldPersistTaps` as 'handled', a tap on the button while the keyboard is open
  // presses it at once instead of only closing the keyboard. The bottom inset is added to the
  // scrolled content's padding, so the last line can scroll clear of the system bar.
  return (
    <View style={styles.screen}>
      <ScreenBar heading title={isSignUp ? 'Sign up' : 'Sign in'} />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView
          style={styles.flex}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + Spacing.five }]}>
          <View style={styles.column}>
            <View style={styles.brand}>
              <BrandMark size={32} />
              <ThemedText style={styles.tagline}>PROPERTY, SIMPLIFIED</ThemedText>
            </View>

            <View style={styles.heading}>
              <ThemedText style={styles.headingTitle}>{isSignUp ? 'Create your account' : 'Welcome back'}</ThemedText>
              <ThemedText style={styles.headingText}>
                {isSignUp
                  ? 'Join Nepal’s trusted real estate network.'
                  : 'Sign in to manage your properties and saved listings.'}
              </ThemedText>
            </View>

            <View style={styles.card}>
              {isSignUp ? (
                <>
                  <FormField
                    label="Full Name"
                    placeholder="Enter your name"
                    value={values.name}
                    onChangeText={edit('name')}
                    autoComplete="name"
                    textContentType="name"
                    error={errors.name}
                  />
                  <FormField
                    label="Email Address"
                    placeholder="Enter your email"
                    value={values.email}
                    onChangeText={edit('email')}
                    keyboardType="email-address"
                    autoCapitalize="none"
                    autoComplete="email"
                    textContentType="emailAddress"
                    error={errors.email}
                  />
                </>
              ) : (
                <FormField
                  label="Username, Email or Phone"
                  placeholder="Enter username, email or phone"
                  value={values.identifier}
                  onChangeText={edit('identifier')}
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="username"
                  textContentType="username"
                  error={errors.identifier}
                />
              )}

              <PasswordField
                label="Password"
                placeholder={isSignUp ? 'Create a password' : 'Enter your password'}
                value={values.password}
                onChangeText={edit('password')}
                autoComplete={isSignUp ? 'new-password' : 'current-password'}
                textContentType={isSignUp ? 'newPassword' : 'password'}
                returnKeyType={isSignUp ? 'next' : 'done'}
                onSubmitEditing={isSignUp ? undefined : onSubmit}
                error={errors.password}
              />

              {isSignUp ? (
                <FormField
                  label="Contact Number"
                  placeholder="98XXXXXXXX"
                  value={values.contact}
                  onChangeText={edit('contact')}
                  keyboardType="phone-pad"
                  autoComplete="tel"
                  textContentType="telephoneNumber"
                  returnKeyType="done"
                  onSubmitEditing={onSubmit}
                  error={errors.contact}
                />
              ) : (
                <Pressable accessibilityRole="button" style={styles.forgot}>
                  <ThemedText style={styles.link}>Forgot password?</ThemedText>
                </Pressable>
              )}

              {notice !== '' ? (
                <View style={styles.notice}>
                  <ThemedText style={styles.noticeText}>{notice}</ThemedText>
                </View>
              ) : null}

              <Button label={submitLabel} trailing="→" size="large" busy={busy} onPress={onSubmit} />

              {isSignUp ? (
                <ThemedText style={styles.terms}>
                  By creating an account, you agree to Orbelta’s Terms of Service and Privacy Policy.
                </ThemedText>
              ) : null}
            </View>

            <View style={styles.switchRow}>
              <ThemedText style={styles.switchText}>
                {isSignUp ? 'Already have an account?' : 'Don’t have an account?'}
              </ThemedText>
              <Pressable
                accessibilityRole="button"
                hitSlop={Spacing.two}
                onPress={() => router.replace(isSignUp ? '/auth/signin' : '/auth/signup')}>
                <ThemedText style={styles.link}>{isSignUp ? 'Sign in' : 'Create one'}</ThemedText>
              </Pressable>
            </View>

            <ThemedText style={styles.trust}>
              <Text style={styles.trustMark}>✓</Text> Your information is protected and never shared without permission.
            </ThemedText>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * `scroll` uses `flexGrow`, not `flex`: the content fills at least the visible height but can grow
 * past it and scroll when the keyboard or the longer sign-up form needs room. In-between distances
 * are sums and differences of the `Spacing` steps, so they follow when the scale changes.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.paper },
  flex: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: Spacing.four - Spacing.one, paddingTop: Spacing.four + Spacing.one },
  column: ContentColumn,
  brand: { alignItems: 'center', gap: Spacing.half },
  tagline: { ...TypeScale.micro, color: Palette.muted, letterSpacing: LabelTracking.wide, fontWeight: '600' },
  heading: {
    alignItems: 'center',
    marginTop: Spacing.four,
    marginBottom: Spacing.four - Spacing.one,
    gap: Spacing.one + Spacing.half,
  },
  headingTitle: { ...TypeScale.display, color: Palette.ink, fontWeight: '700', textAlign: 'center' },
  headingText: { ...TypeScale.bodyLarge, color: Palette.muted, textAlign: 'center' },
  card: {
    backgroundColor: Palette.white,
    borderColor: Palette.line,
    borderWidth: 1,
    borderRadius: Radii.panel,
    padding: Spacing.four - Spacing.one,
    gap: Spacing.three,
  },
  forgot: { alignSelf: 'flex-end' },
  link: { ...TypeScale.body, color: Palette.primary, fontWeight: '600' },
  notice: {
    backgroundColor: Palette.primarySoft,
    borderRadius: Radii.medium,
    paddingHorizontal: Spacing.three - Spacing.half,
    paddingVertical: Spacing.two + Spacing.one,
  },
  noticeText: { ...TypeScale.body, color: Palette.primary, textAlign: 'center' },
  terms: { ...TypeScale.caption, color: Palette.muted, textAlign: 'center' },
  switchRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: Spacing.one + Spacing.half,
    marginTop: Spacing.four,
  },
  switchText: { ...TypeScale.body, color: Palette.muted },
  trust: { ...TypeScale.caption, color: Palette.muted, textAlign: 'center', marginTop: Spacing.four - Spacing.one },
  trustMark: { color: Palette.primary, fontFamily: Fonts.bold, fontWeight: '700' },
});
