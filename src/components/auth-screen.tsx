import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthRequestError, signIn, signUp } from '@/session/auth-client';
import {
  authModeOf,
  validateAuthForm,
  type AuthFieldErrors,
  type AuthFieldKey,
  type AuthFormValues,
} from '@/session/auth-form';
import { BrandMark } from '@/theme/brand-mark';
import { MaxContentWidth } from '@/theme/colors';
import { Palette } from '@/theme/palette';
import { ScreenBar } from '@/theme/screen-bar';
import { ThemedText } from '@/theme/themed-text';

const ErrorColors = { text: '#B42318', border: '#E7A6A0', fill: '#FFF8F7' } as const;

const GenericFailureMessage = 'Something went wrong. Please try again.';

const EmptyForm: AuthFormValues = { identifier: '', name: '', email: '', contact: '', password: '' };

export type FieldProps = Omit<TextInputProps, 'style'> & {
  label: string;
  error?: string;
  style?: StyleProp<ViewStyle>;
};

/** A labelled text input whose frame turns to the error look while it has an error. */
export function Field({ label, error, style, ...inputProps }: FieldProps) {
  const hasError = error !== undefined && error !== '';
  return (
    <View style={[styles.field, style]}>
      <ThemedText style={styles.label}>{label}</ThemedText>
      <View style={[styles.frame, hasError && styles.frameError]}>
        <TextInput
          accessibilityLabel={label}
          placeholderTextColor={Palette.muted}
          style={styles.input}
          {...inputProps}
        />
      </View>
      {hasError ? <ThemedText style={styles.error}>{error}</ThemedText> : null}
    </View>
  );
}

export function AuthScreen({ mode }: { mode: string }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const authMode = authModeOf(mode);
  const isSignUp = authMode === 'signup';

  const [values, setValues] = useState<AuthFormValues>(EmptyForm);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [errors, setErrors] = useState<AuthFieldErrors>({});
  const [notice, setNotice] = useState('');
  const [busy, setBusy] = useState(false);
  // State updates land only after the next render; the ref stops a second press in the same tick.
  const busyRef = useRef(false);

  function edit(key: AuthFieldKey) {
    return (text: string) => {
      setValues((previous) => ({ ...previous, [key]: text }));
      setErrors((previous) => {
        if (previous[key] === undefined) return previous;
        const { [key]: _cleared, ...rest } = previous;
        return rest;
      });
    };
  }

  async function submit() {
    if (busyRef.current) return;
    const nextErrors = validateAuthForm(authMode, values);
    setErrors(nextErrors);
    setNotice('');
    if (Object.keys(nextErrors).length > 0) return;

    busyRef.current = true;
    setBusy(true);
    try {
      if (isSignUp) {
        await signUp(values.name, values.email, values.password, values.contact);
      } else {
        await signIn(values.identifier, values.password);
      }
      router.replace('/');
    } catch (error) {
      setNotice(error instanceof AuthRequestError ? error.message : GenericFailureMessage);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }

  const onSubmit = () => {
    void submit();
  };

  const passwordError = errors.password;
  const submitLabel = isSignUp ? 'Create account' : 'Sign in';

  return (
    <View style={styles.screen}>
      <ScreenBar title={isSignUp ? 'Sign up' : 'Sign in'} />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView
          style={styles.flex}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 32 }]}>
          <View style={styles.column}>
            <View style={styles.brand}>
              <BrandMark size={32} />
              <ThemedText style={styles.tagline}>PROPERTY, SIMPLIFIED</ThemedText>
            </View>

            <View style={styles.heading}>
              <ThemedText style={styles.headingTitle}>
                {isSignUp ? 'Create your account' : 'Welcome back'}
              </ThemedText>
              <ThemedText style={styles.headingText}>
                {isSignUp
                  ? 'Join Nepal’s trusted real estate network.'
                  : 'Sign in to manage your properties and saved listings.'}
              </ThemedText>
            </View>

            <View style={styles.card}>
              {isSignUp ? (
                <>
                  <Field
                    label="Full Name"
                    placeholder="Enter your name"
                    value={values.name}
                    onChangeText={edit('name')}
                    autoComplete="name"
                    textContentType="name"
                    error={errors.name}
                  />
                  <Field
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
                <Field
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

              <View style={styles.field}>
                <ThemedText style={styles.label}>Password</ThemedText>
                <View style={[styles.frame, styles.passwordFrame, passwordError !== undefined && styles.frameError]}>
                  <TextInput
                    accessibilityLabel="Password"
                    placeholder={isSignUp ? 'Create a password' : 'Enter your password'}
                    placeholderTextColor={Palette.muted}
                    style={[styles.input, styles.passwordInput]}
                    value={values.password}
                    onChangeText={edit('password')}
                    secureTextEntry={!passwordVisible}
                    autoCapitalize="none"
                    autoCorrect={false}
                    autoComplete={isSignUp ? 'new-password' : 'current-password'}
                    textContentType={isSignUp ? 'newPassword' : 'password'}
                    returnKeyType={isSignUp ? 'next' : 'done'}
                    onSubmitEditing={isSignUp ? undefined : onSubmit}
                  />
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={passwordVisible ? 'Hide password' : 'Show password'}
                    hitSlop={8}
                    onPress={() => setPasswordVisible((visible) => !visible)}
                    style={styles.toggle}>
                    <ThemedText style={styles.toggleText}>{passwordVisible ? 'Hide' : 'Show'}</ThemedText>
                  </Pressable>
                </View>
                {passwordError !== undefined ? <ThemedText style={styles.error}>{passwordError}</ThemedText> : null}
              </View>

              {isSignUp ? (
                <Field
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

              <Pressable
                accessibilityRole="button"
                accessibilityLabel={submitLabel}
                accessibilityState={{ disabled: busy, busy }}
                disabled={busy}
                onPress={onSubmit}
                style={[styles.submit, busy && styles.submitBusy]}>
                {busy ? (
                  <ActivityIndicator color={Palette.white} />
                ) : (
                  <View style={styles.submitContent}>
                    <ThemedText style={styles.submitText}>{submitLabel}</ThemedText>
                    <ThemedText style={styles.submitText}>→</ThemedText>
                  </View>
                )}
              </Pressable>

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
                hitSlop={8}
                onPress={() => router.replace(isSignUp ? '/auth/signin' : '/auth/signup')}>
                <ThemedText style={styles.link}>{isSignUp ? 'Sign in' : 'Create one'}</ThemedText>
              </Pressable>
            </View>

            <ThemedText style={styles.trust}>
              <Text style={styles.trustMark}>✓</Text> Your information is protected and never shared without
              permission.
            </ThemedText>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.paper },
  flex: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 28 },
  column: { width: '100%', maxWidth: MaxContentWidth, alignSelf: 'center' },
  brand: { alignItems: 'center', gap: 2 },
  tagline: { color: Palette.muted, fontSize: 11, lineHeight: 16, letterSpacing: 2, fontWeight: '600' },
  heading: { alignItems: 'center', marginTop: 24, marginBottom: 20, gap: 6 },
  headingTitle: { color: Palette.ink, fontSize: 26, lineHeight: 32, fontWeight: '700', textAlign: 'center' },
  headingText: { color: Palette.muted, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  card: {
    backgroundColor: Palette.white,
    borderColor: Palette.line,
    borderWidth: 1,
    borderRadius: 20,
    padding: 20,
    gap: 16,
  },
  field: { gap: 6 },
  label: { color: Palette.ink, fontSize: 14, lineHeight: 20, fontWeight: '600' },
  frame: {
    borderColor: Palette.line,
    borderWidth: 1,
    borderRadius: 12,
    backgroundColor: Palette.paper,
    minHeight: 50,
    justifyContent: 'center',
  },
  frameError: { borderColor: ErrorColors.border, backgroundColor: ErrorColors.fill },
  input: {
    color: Palette.ink,
    fontFamily: 'GoogleSansMedium',
    fontSize: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  passwordFrame: { flexDirection: 'row', alignItems: 'center' },
  // Without minWidth 0 a browser input keeps its intrinsic width and overflows the frame.
  passwordInput: { flex: 1, minWidth: 0 },
  toggle: { paddingHorizontal: 14, paddingVertical: 8 },
  toggleText: { color: Palette.primary, fontSize: 14, lineHeight: 20, fontWeight: '600' },
  error: { color: ErrorColors.text, fontSize: 13, lineHeight: 18 },
  forgot: { alignSelf: 'flex-end' },
  link: { color: Palette.primary, fontSize: 14, lineHeight: 20, fontWeight: '600' },
  notice: { backgroundColor: Palette.primarySoft, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12 },
  noticeText: { color: Palette.primary, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  submit: {
    backgroundColor: Palette.primary,
    borderRadius: 14,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  submitBusy: { opacity: 0.7 },
  submitContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  submitText: { color: Palette.white, fontSize: 16, lineHeight: 22, fontWeight: '700' },
  terms: { color: Palette.muted, fontSize: 12, lineHeight: 18, textAlign: 'center' },
  switchRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6, marginTop: 24 },
  switchText: { color: Palette.muted, fontSize: 14, lineHeight: 20 },
  trust: { color: Palette.muted, fontSize: 12, lineHeight: 18, textAlign: 'center', marginTop: 20 },
  trustMark: { color: Palette.primary, fontFamily: 'GoogleSansBold', fontWeight: '700' },
});
