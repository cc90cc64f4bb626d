/*
 * Checks how a profile is read from JSON, written back and copied, and how the three profile
 * states compare, match and print. The profiles come from `fromJson`, which takes the server
 * address as well because relative avatar paths are completed with it.
 */
import { describe, expect, it } from 'vitest';
import { ProfileError, ProfileLoaded, ProfileLoading, ProfileStatePatterns, type ProfileState } from './profile_state';
import { UserProfile } from './user_profile';

const SERVER = 'https://api.example.test';

describe('reading a profile', () => {
  // The numeric identifier becomes the text '42'. A missing `is_verified` counts as true, while
  // missing optional fields become null, not empty strings.
  it('reads an object with only "user_id" with every default', () => {
    expect(UserProfile.fromJson({ user_id: 42 }, SERVER)).toMatchObject({
      id: '42',
      email: '',
      name: '',
      role: 'USER',
      isVerified: true,
      createdAtUtc: '',
      updatedAtUtc: '',
      phone: null,
      avatarUrl: null,
      heightCm: null,
    });
  });

  // An identifier that is present but null is treated as missing. The empty avatar address is
  // neither completed with the server address nor turned into null.
  it.each<[string, Record<string, unknown>, Partial<UserProfile>]>([
    ['a null id falls back to user_id', { id: null, user_id: 'u' }, { id: 'u' }],
    ['id wins over user_id', { id: 'i', user_id: 'u' }, { id: 'i' }],
    ['an integer height is a real', { height_cm: 170 }, { heightCm: 170 }],
    ['false stays false', { is_verified: false }, { isVerified: false }],
    ['a server path becomes absolute', { avatar_url: '/uploads/a.jpg' }, { avatarUrl: `${SERVER}/uploads/a.jpg` }],
    ['an absolute address stays', { avatar_url: 'https://cdn.test/a.jpg' }, { avatarUrl: 'https://cdn.test/a.jpg' }],
    ['the empty address stays', { avatar_url: '' }, { avatarUrl: '' }],
  ])('%s', (_, json, expected) => {
    expect(UserProfile.fromJson(json, SERVER)).toMatchObject(expected);
  });

  // Values are not converted: the text '170' is refused as a height instead of being parsed.
  it.each([{ height_cm: '170' }, { is_verified: 'yes' }, { phone: 5 }])('fails on a value of the wrong type: %o', (json) => {
    expect(() => UserProfile.fromJson(json, SERVER)).toThrow(TypeError);
  });
});

describe('writing and copying a profile', () => {
  it('writes the identifier twice and absent values as null', () => {
    const json = UserProfile.fromJson({ id: 'p' }, SERVER).toJson();
    expect(json).toMatchObject({ id: 'p', user_id: 'p', phone: null });
    // The identifier takes two of the 16 keys, and absent values keep theirs, so the count holds
    // even for a profile with nothing but an id.
    expect(Object.keys(json)).toHaveLength(16);
  });

  it('copyWith never clears a field and changes only what it is given', () => {
    const profile = UserProfile.fromJson({ id: 'p', phone: '+1', avatar_url: 'https://a/b' }, SERVER);
    // Null means "not given" to `copyWith`, so the phone stays '+1' and a copy cannot be used to
    // empty a field.
    expect(profile.copyWith({ phone: null }).phone).toBe('+1');
    expect(profile.copyWith({ avatarUrl: 'https://c/d' }).toJson()).toEqual({ ...profile.toJson(), avatar_url: 'https://c/d' });
  });
});

describe('the profile state', () => {
  const profile = UserProfile.fromJson({ id: 'p' }, SERVER);
  // Same fields as `profile` but a separate object; loaded states compare by object identity, so
  // the two must not be equal.
  const twin = UserProfile.fromJson({ id: 'p' }, SERVER);

  it.each<[string, ProfileState, ProfileState, boolean]>([
    ['loading values', ProfileLoading.instance, ProfileLoading.instance, true],
    ['the same profile object', new ProfileLoaded(profile), new ProfileLoaded(profile), true],
    ['profiles with the same fields', new ProfileLoaded(profile), new ProfileLoaded(twin), false],
    ['equal messages', new ProfileError('m'), new ProfileError('m'), true],
    ['other cases', new ProfileError('m'), ProfileLoading.instance, false],
  ])('%s: equal %s', (_, left, right, equal) => {
    expect(left.equals(right)).toBe(equal);
  });

  it('when matches each case and refuses anything else', () => {
    const cases = { loading: () => 'L', loaded: (p: UserProfile) => p.id, error: (m: string) => m };
    expect([ProfileLoading.instance, new ProfileLoaded(profile), new ProfileError('e')].map((s) => ProfileStatePatterns.when(s, cases))).toEqual(
      ['L', 'p', 'e'],
    );
    // The right `kind` is not enough, since matching goes by class: a plain object fails even when
    // it is labelled 'loaded'.
    expect(() => ProfileStatePatterns.when({ kind: 'loaded' } as unknown as ProfileState, cases)).toThrow('Unexpected subclass');
    // A `loaded` callback is supplied, yet the error state must still end in `orElse` and give 0.
    expect(ProfileStatePatterns.maybeWhen(new ProfileError('e'), { loaded: () => 1, orElse: () => 0 })).toBe(0);
  });

  it.each<[ProfileState, string]>([
    [ProfileLoading.instance, 'ProfileState.loading()'],
    [new ProfileError('boom'), 'ProfileState.error(message: boom)'],
  ])('has the text form %#', (state, text) => {
    expect(String(state)).toBe(text);
  });
});
