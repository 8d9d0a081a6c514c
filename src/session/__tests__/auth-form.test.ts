import { type AuthFormValues, authModeOf, isValidEmail, validateAuthForm } from '../auth-form';

function form(values: Partial<AuthFormValues>): AuthFormValues {
  return { identifier: '', name: '', email: '', contact: '', password: '', ...values };
}

const completeSignUp = form({
  name: 'Ram Thapa',
  email: 'ram@example.com',
  contact: '9841000003',
  password: 'secret-12',
});

describe('isValidEmail', () => {
  it.each([
    ['ram@example.com', true],
    ['  ram@example.com \u00a0', true],
    ['a@b.c', true],
    ['ram@@example.com', true],
    ['ram@mail.example.com.np', true],
    ['ram@example', false],
    ['ram.thapa@example', false],
    ['@example.com', false],
    ['ram@.com', false],
    ['ram@example.', false],
    ['ram thapa@example.com', false],
    ['ram@exa mple.com', false],
    ['', false],
  ])('%j is %s', (email, expected) => {
    expect(isValidEmail(email)).toBe(expected);
  });
});

describe('authModeOf', () => {
  it.each([
    ['signup', 'signup'],
    ['signin', 'signin'],
    ['SIGNUP', 'signin'],
    ['register', 'signin'],
    [undefined, 'signin'],
  ])('%j behaves as %s', (mode, expected) => {
    expect(authModeOf(mode)).toBe(expected);
  });
});

describe('validateAuthForm', () => {
  it('reports every empty sign-up field at once', () => {
    expect(validateAuthForm('signup', form({}))).toEqual({
      name: 'Full name is required',
      email: 'Email address is required',
      contact: 'Contact number is required',
      password: 'Password is required',
    });
  });

  it('reports an empty sign-in form under identifier and password only', () => {
    expect(validateAuthForm('signin', form({ name: '', email: 'bad' }))).toEqual({
      identifier: 'Username, email, or phone is required',
      password: 'Password is required',
    });
  });

  it.each<[string, 'signin' | 'signup', AuthFormValues, Record<string, string>]>([
    ['a complete sign-up', 'signup', completeSignUp, {}],
    [
      'blank-only sign-up texts',
      'signup',
      { ...completeSignUp, name: ' \t', contact: '\u00a0' },
      {
        name: 'Full name is required',
        contact: 'Contact number is required',
      },
    ],
    ['a blank e-mail', 'signup', { ...completeSignUp, email: '   ' }, { email: 'Email address is required' }],
    [
      'an e-mail without a dot after its @',
      'signup',
      { ...completeSignUp, email: 'ram@example' },
      {
        email: 'Enter a valid email address',
      },
    ],
    ['an e-mail with blanks around it', 'signup', { ...completeSignUp, email: '  ram@example.com  ' }, {}],
    [
      'a 7-character sign-up password',
      'signup',
      { ...completeSignUp, password: 'abcdefg' },
      {
        password: 'Use at least 8 characters',
      },
    ],
    ['an 8-character sign-up password', 'signup', { ...completeSignUp, password: 'abcdefgh' }, {}],
    // Four emoji are eight UTF-16 code units.
    ['a sign-up password of four emoji', 'signup', { ...completeSignUp, password: '🏠🏠🏠🏠' }, {}],
    ['a sign-up password of eight spaces', 'signup', { ...completeSignUp, password: '        ' }, {}],
    ['a 3-character sign-in password', 'signin', form({ identifier: 'aarav', password: 'abc' }), {}],
    ['a sign-in password of one space', 'signin', form({ identifier: 'aarav', password: ' ' }), {}],
    [
      'a blank identifier',
      'signin',
      form({ identifier: ' \n ', password: 'secret' }),
      {
        identifier: 'Username, email, or phone is required',
      },
    ],
    ['an identifier in any format', 'signin', form({ identifier: '98XX', password: 'secret' }), {}],
  ])('%s', (_case, mode, values, expected) => {
    expect(validateAuthForm(mode, values)).toEqual(expected);
  });
});
