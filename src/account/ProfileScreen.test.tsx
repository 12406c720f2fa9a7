/*
 * Drives the whole profile screen through its testIDs and checks what it shows, what it sends and
 * what it passes to the session. The `api` methods are spied on per test, while the router, the
 * photo picker and link sharing are replaced for the whole module. `openProfile` sets the answer
 * of the profile request and then renders; tests that type into the form wait for `profileShown`
 * first. The query client and session returned by the render let a test check the cached profile
 * and the session update.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { api } from '@/api/endpoints';
import type { UserProfile } from '@/api/records';
import { ApiError } from '@/api/transport';
import { secureStore } from '@/platform/secureStore';
import { profileKeys } from '@/session/profileQueries';
import { renderWithProviders, testQueryClient } from '@/test/render';
import { aProfile } from '@/test/fixtures';
import { mockRouter } from '@/test/router';

import { ProfileScreen } from './ProfileScreen';
import { pickAvatarPhoto } from './avatarPicker';
import { shareProfileLink } from './profileShare';

// Jest lifts these calls above the imports, so the screen already gets the replacements when it
// loads. That is also why the router mock is fetched with `require` inside the factory: an
// imported name could not be used there.
jest.mock('expo-router', () => require('@/test/router').routerMock());
jest.mock('./avatarPicker', () => ({ pickAvatarPhoto: jest.fn() }));
jest.mock('./profileShare', () => ({ shareProfileLink: jest.fn(async () => 'shared') }));

/**
 * `jest.mocked` only changes the type; these are the same functions the screen calls.
 */
const pickPhoto = jest.mocked(pickAvatarPhoto);
const share = jest.mocked(shareProfileLink);

// Ana's profile as the screen tests tell it.
const ana = (fields: Partial<UserProfile> = {}): UserProfile =>
  aProfile({
    bio: 'Base set only',
    location: 'Bilbao',
    country: 'ES',
    preferredLanguage: 'en',
    rating: { average: 3.5, count: 2 },
    stats: {
      uniqueCards: 10,
      totalCopies: 12,
      setsStarted: 2,
      setsCompleted: 1,
      activeOffers: 3,
      sales: 4,
    },
    showcase: [null, null, null, null, null],
    ...fields,
  });

// Finished mutations would otherwise wait out their five-minute cache time after the test.
function profileQueryClient() {
  const queryClient = testQueryClient();
  const defaults = queryClient.getDefaultOptions();
  // `setDefaultOptions` replaces the defaults as a whole, so the existing ones are spread back in
  // and only the mutations' `gcTime` changes.
  queryClient.setDefaultOptions({ ...defaults, mutations: { ...defaults.mutations, gcTime: 0 } });
  return queryClient;
}

/**
 * An Error as the argument makes the profile request fail, anything else is its answer. The spy
 * has to be in place before the render, since the screen asks for the profile as it opens.
 */
function openProfile(profile: UserProfile | Error = ana()) {
  const load = jest.spyOn(api, 'getMyProfile');
  if (profile instanceof Error) load.mockRejectedValue(profile);
  else load.mockResolvedValue(profile);
  return renderWithProviders(<ProfileScreen />, { queryClient: profileQueryClient() });
}

// The form is filled once the profile is there; typing before that would be overwritten.
const profileShown = () => screen.findByTestId('profile-hero');

// Spies on `api` are undone here, so each test sets up its own answers. `share` is only cleared: a
// `mockReset` would also remove the 'shared' answer given in its factory.
beforeEach(() => {
  jest.restoreAllMocks();
  mockRouter.push.mockReset();
  pickPhoto.mockReset();
  share.mockClear();
});

describe('the public header', () => {
  // The header accepts 'fr' and names France, but the chips compare exactly, so FR stays
  // unselected. ES is checked as well because it is the preselection when there is no country, and
  // an unmatched code must not fall back to it.
  it('names a lower-case country in the interface language but preselects no chip', async () => {
    openProfile(ana({ country: 'fr' }));
    expect(await screen.findByTestId('profile-line')).toHaveTextContent(
      'France · Bilbao · Member since February 2024',
    );
    expect(screen.getByTestId('profile-country-FR')).not.toBeSelected();
    expect(screen.getByTestId('profile-country-ES')).not.toBeSelected();
  });

  // February has no 31st, so the date gives a dash instead of rolling over into March. The missing
  // country gets a dash of its own, while the empty location is dropped along with its separator.
  // The form still starts on ES.
  it('shows a dash for a membership date that does not parse, and a dash for no country', async () => {
    openProfile(ana({ memberSinceUtc: '31/02/2024', country: null, location: '' }));
    expect(await screen.findByTestId('profile-line')).toHaveTextContent('— · Member since —');
    expect(screen.getByTestId('profile-country-ES')).toBeSelected();
  });

  // The profile's `showcase` holds five nulls, and none of them may turn into an empty slot on the
  // screen.
  it('shows the private-binder note without stats, and no reserved badge slots', async () => {
    openProfile(ana({ stats: null }));
    expect(await screen.findByTestId('profile-private')).toBeTruthy();
    expect(screen.queryByTestId('profile-stats')).toBeNull();
    expect(screen.getByTestId('profile-badges-none')).toHaveTextContent(
      'No badges yet: they come with the collection.',
    );
    expect(screen.queryByTestId('profile-slot-1')).toBeNull();
  });

  it('shows the badges earned', async () => {
    openProfile(ana({ badges: [{ code: 'first', icon: '★', name: 'First card' }] }));
    expect(await screen.findByTestId('profile-badge-first')).toHaveTextContent('★First card');
  });

  // A 500 shows the app's own wording and not the message in the error. The cards that need a
  // profile are absent, while the market links and the photo button do not depend on it.
  it('keeps the settings usable when the profile does not load', async () => {
    openProfile(new ApiError(500, 'Caído'));
    expect(await screen.findByText(/The server is busy right now/)).toBeTruthy();
    expect(screen.queryByTestId('profile-hero')).toBeNull();
    expect(screen.queryByTestId('profile-badges')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-messages'));
    expect(mockRouter.push).toHaveBeenCalledWith('/messages');
    expect(screen.getByTestId('profile-change-photo')).toBeEnabled();
  });
});

describe('the photo change', () => {
  // One byte over the limit, the nearest size that must be refused; the upload test below uses
  // 2,000,000 exactly, so the pair fixes the boundary.
  it('refuses a photo one byte over the limit before any upload', async () => {
    const upload = jest.spyOn(api, 'uploadAvatar');
    pickPhoto.mockResolvedValue({ uri: 'file:///big.jpg', fileSize: 2_000_001 });
    openProfile();
    fireEvent.press(await screen.findByTestId('profile-change-photo'));
    expect(await screen.findByTestId('profile-error')).toHaveTextContent(
      'The photo cannot exceed 2 MB.',
    );
    expect(upload).not.toHaveBeenCalled();
  });

  it('says nothing when the picker is cancelled', async () => {
    const upload = jest.spyOn(api, 'uploadAvatar');
    pickPhoto.mockResolvedValue(undefined);
    openProfile();
    fireEvent.press(await screen.findByTestId('profile-change-photo'));
    await waitFor(() => expect(pickPhoto).toHaveBeenCalled());
    // Waits until the button is enabled again, so the checks for absent messages do not run while
    // the picker is still open.
    await waitFor(() => expect(screen.getByTestId('profile-change-photo')).toBeEnabled());
    expect(screen.queryByTestId('profile-error')).toBeNull();
    expect(screen.queryByTestId('profile-notice')).toBeNull();
    expect(upload).not.toHaveBeenCalled();
  });

  // The uploaded profile must land in two places: whole in the query cache, and as just picture
  // and name in the session.
  it('uploads a photo at the limit and shares the new picture with the session', async () => {
    const updated = ana({ avatarUrl: '/media/avatars/u1.jpg' });
    jest.spyOn(api, 'uploadAvatar').mockResolvedValue(updated);
    pickPhoto.mockResolvedValue({ uri: 'file:///ok.jpg', fileSize: 2_000_000 });
    const { queryClient, session } = openProfile();
    fireEvent.press(await screen.findByTestId('profile-change-photo'));
    expect(await screen.findByTestId('profile-notice')).toHaveTextContent('Profile photo updated.');
    expect(api.uploadAvatar).toHaveBeenCalledWith('file:///ok.jpg');
    expect(queryClient.getQueryData(profileKeys.me)).toEqual(updated);
    expect(session.updateUser).toHaveBeenCalledWith({
      avatarUrl: '/media/avatars/u1.jpg',
      displayName: 'Ana Torres',
    });
  });
});

describe('the public details', () => {
  // Typing 300 characters leaves 280: the excess is cut off, the input is not rejected. The
  // counter shows the length after the cut.
  it('keeps the first 280 characters of a bio', async () => {
    openProfile();
    await profileShown();
    fireEvent.changeText(screen.getByTestId('profile-bio-input'), 'x'.repeat(300));
    expect(screen.getByTestId('profile-bio-input')).toHaveProp('value', 'x'.repeat(280));
    expect(screen.getByText('Bio · 280/280')).toBeTruthy();
  });

  // The language goes along with the name and country although it was not touched, because the
  // form sends it too. Afterwards the field shows the name without its spaces.
  it('saves the trimmed name and tells the session', async () => {
    const saved = ana({ displayName: 'Ana T', country: 'PT' });
    const update = jest.spyOn(api, 'updateProfile').mockResolvedValue(saved);
    const { session } = openProfile();
    await profileShown();
    fireEvent.changeText(screen.getByTestId('profile-display-name'), '  Ana T ');
    fireEvent.press(screen.getByTestId('profile-country-PT'));
    fireEvent.press(screen.getByTestId('profile-save'));
    expect(await screen.findByTestId('profile-notice')).toHaveTextContent('Profile updated.');
    expect(update).toHaveBeenCalledWith(
      expect.objectContaining({ displayName: 'Ana T', country: 'PT', preferredLanguage: 'en' }),
    );
    // `toHaveBeenCalledWith` treats an undefined property like a missing one, so this also passes
    // if `avatarUrl` is left out.
    expect(session.updateUser).toHaveBeenCalledWith({ displayName: 'Ana T', avatarUrl: undefined });
    expect(screen.getByTestId('profile-display-name')).toHaveProp('value', 'Ana T');
  });

  // 'Vigo' differs from the stored 'Bilbao', so a form refilled after the failure would be
  // noticed.
  it('keeps the typed text and shows the failure when a save is refused', async () => {
    jest.spyOn(api, 'updateProfile').mockRejectedValue(new ApiError(400, ''));
    openProfile();
    await profileShown();
    fireEvent.changeText(screen.getByTestId('profile-location'), 'Vigo');
    fireEvent.press(screen.getByTestId('profile-save'));
    expect(await screen.findByTestId('profile-error')).toHaveTextContent('Could not save.');
    expect(screen.getByTestId('profile-location')).toHaveProp('value', 'Vigo');
  });

  // Only the typed name is emptied, the stored one is unchanged. The message still says
  // 'Collector', so sharing follows the form and not the saved profile.
  it('cannot save an empty name, and shares as a collector then', async () => {
    openProfile();
    await profileShown();
    fireEvent.changeText(screen.getByTestId('profile-display-name'), '');
    expect(screen.getByTestId('profile-save')).toBeDisabled();
    fireEvent.press(screen.getByTestId('profile-share'));
    expect(share).toHaveBeenCalledWith({
      message: 'Collector on Korvane',
      url: expect.stringMatching(/\/users\/user-1$/),
    });
  });
});

describe('sharing', () => {
  // Each row gives the case name for the title, what `shareProfileLink` does, and the testID and
  // text expected. The first row has neither of the last two, as a share sheet needs no message.
  // The last one rejects, and the link must then still be readable on the screen.
  it.each([
    ['a share sheet took the link', async () => 'shared' as const, undefined, undefined],
    [
      'the link went to the clipboard',
      async () => 'copied' as const,
      'profile-share-result',
      /^Link copied: .*\/users\/user-1$/,
    ],
    [
      'no clipboard was at hand',
      async () => Promise.reject(new Error('denied')),
      'profile-share-result',
      /^Could not copy the link; copy it by hand: .*\/users\/user-1$/,
    ],
  ])('tells what became of the link when %s', async (_case, outcome, testID, text) => {
    // Applies to a single call, so the next test gets the default 'shared' answer again.
    share.mockImplementationOnce(outcome);
    openProfile();
    await profileShown();
    fireEvent.press(screen.getByTestId('profile-share'));
    await waitFor(() => expect(share).toHaveBeenCalled());
    if (testID && text) {
      expect(await screen.findByTestId(testID)).toHaveTextContent(text);
    } else {
      // Lets the resolved share and the updates it causes finish; without it the check for no
      // message could pass too early.
      await act(async () => undefined);
      expect(screen.queryByTestId('profile-share-result')).toBeNull();
    }
  });
});

describe('the language', () => {
  // The unsaved town is there to be lost: storing the language refills the whole form from the
  // answer, so the location returns to 'Bilbao'. The request holds the language alone, and the
  // Spanish heading shows the switch reached the interface.
  it('switches at once and refills the form from the profile the backend answers', async () => {
    const stored = ana({ preferredLanguage: 'es' });
    const update = jest.spyOn(api, 'updateProfile').mockResolvedValue(stored);
    const { queryClient } = openProfile();
    await profileShown();
    fireEvent.changeText(screen.getByTestId('profile-location'), 'Unsaved town');
    fireEvent.press(screen.getByTestId('profile-lang-es'));
    expect(await screen.findByText('Tu perfil')).toBeTruthy();
    expect(update).toHaveBeenCalledWith({ preferredLanguage: 'es' });
    await waitFor(() =>
      expect(screen.getByTestId('profile-location')).toHaveProp('value', 'Bilbao'),
    );
    expect(queryClient.getQueryData(profileKeys.me)).toEqual(stored);
    expect(within(screen.getByTestId('profile-language')).getByText('Idioma')).toBeTruthy();
  });
});

describe('the seller shipping form', () => {
  // The language test above leaves Spanish chosen in the device's store.
  beforeEach(() => secureStore.setItem('korvane-language', 'en'));

  // A stored 2.5 is shown as '2.50' and a null rate as an empty field. A decimal comma is read
  // like a point: '3,20' is sent as 3.2 and '0,5' as 0.5, which comes back as '0.50'. The second
  // press comes before the first write is answered and must not start another.
  it('shows the stored rates and saves both with one write, however often it is pressed', async () => {
    openProfile(ana({ shippingBase: 2.5, shippingPerExtraCard: null }));
    await profileShown();
    expect(screen.getByTestId('profile-shipping-base').props.value).toBe('2.50');
    expect(screen.getByTestId('profile-shipping-extra').props.value).toBe('');
    const update = jest
      .spyOn(api, 'updateProfile')
      .mockResolvedValue(ana({ shippingBase: 3.2, shippingPerExtraCard: 0.5 }));
    fireEvent.changeText(screen.getByTestId('profile-shipping-base'), '3,20');
    fireEvent.changeText(screen.getByTestId('profile-shipping-extra'), '0,5');
    fireEvent.press(screen.getByTestId('profile-shipping-save'));
    fireEvent.press(screen.getByTestId('profile-shipping-save'));
    expect(await screen.findByText('Shipping saved.')).toBeTruthy();
    expect(update).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledWith({ shippingBase: 3.2, shippingPerExtraCard: 0.5 });
    expect(screen.getByTestId('profile-shipping-extra').props.value).toBe('0.50');
  });

  // '2,505' has three decimals, so it is refused on the device and the notice is there without
  // waiting. '99' lies within 0 to 100 and is sent; the notice then shows the service's message
  // for that field in place of the earlier one.
  it('refuses an amount it cannot read without sending it, and shows what the service refused', async () => {
    openProfile();
    await profileShown();
    const update = jest
      .spyOn(api, 'updateProfile')
      .mockRejectedValue(
        new ApiError(400, 'x', { error: 'x', fieldErrors: { shippingBase: 'Too much.' } }),
      );
    fireEvent.changeText(screen.getByTestId('profile-shipping-base'), '2,505');
    fireEvent.press(screen.getByTestId('profile-shipping-save'));
    expect(screen.getByTestId('profile-shipping-notice')).toHaveTextContent(
      'Enter amounts in euros from 0 to 100, with at most two decimals.',
    );
    expect(update).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('profile-shipping-base'), '99');
    fireEvent.press(screen.getByTestId('profile-shipping-save'));
    await waitFor(() =>
      expect(screen.getByTestId('profile-shipping-notice')).toHaveTextContent('Too much.'),
    );
  });
});
