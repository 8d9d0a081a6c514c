import { avatarInitials } from '../avatar-initials';

describe('avatarInitials', () => {
  it.each([
    ['Aarav Shrestha', 'AS'],
    ['  ram   bahadur  thapa ', 'RB'],
    ['sita', 'S'],
    ['\tmaya\n gurung', 'MG'],
    ['élodie åsa', 'ÉÅ'],
    ['', 'O'],
    ['    ', 'O'],
    [undefined, 'O'],
    [null, 'O'],
    [42, 'O'],
    [{ first: 'Ram' }, 'O'],
  ])('%j gives %j', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });
});
