export type AuthMode = 'signin' | 'signup';

export type AuthFieldKey = 'identifier' | 'name' | 'email' | 'contact' | 'password';

export type AuthFieldErrors = Partial<Record<AuthFieldKey, string>>;

export type AuthFormValues = {
  identifier: string;
  name: string;
  email: string;
  contact: string;
  password: string;
};

/** Any mode other than "signup" is a sign-in. */
export function authModeOf(mode: string | undefined): AuthMode {
  return mode === 'signup' ? 'signup' : 'signin';
}

// Deliberately loose: something, "@", something, ".", something, with no white space anywhere.
const EmailPattern = /^\S+@\S+\.\S+$/;

export function isValidEmail(email: string): boolean {
  return EmailPattern.test(email.trim());
}

export const MinimumSignUpPasswordLength = 8;

/** Every failing field of the form at once; an empty map means the form may be sent. */
export function validateAuthForm(mode: AuthMode, values: AuthFormValues): AuthFieldErrors {
  const errors: AuthFieldErrors = {};
  if (mode === 'signup') {
    if (values.name.trim() === '') {
      errors.name = 'Full name is required';
    }
    if (values.email.trim() === '') {
      errors.email = 'Email address is required';
    } else if (!isValidEmail(values.email)) {
      errors.email = 'Enter a valid email address';
    }
    if (values.contact.trim() === '') {
      errors.contact = 'Contact number is required';
    }
  } else if (values.identifier.trim() === '') {
    errors.identifier = 'Username, email, or phone is required';
  }
  // The password is never trimmed: white space typed into it is part of it.
  if (values.password === '') {
    errors.password = 'Password is required';
  } else if (mode === 'signup' && values.password.length < MinimumSignUpPasswordLength) {
    errors.password = 'Use at least 8 characters';
  }
  return errors;
}
