/*
 * Checks the profile screen against a scripted service that hands out one user record. The open
 * helper signs in that record, renders the screen and waits for its own reload, so each case
 * starts from a settled page. The first group compares the name, letter, badge and tiles with
 * records that are full, partial or odd, in English and Arabic. The second group follows the menu
 * entries and signs out with a service that accepts or fails.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { reply } from '../../../core/api/test_support';
import { AppLocalizations } from '../../../core/localization/app_localizations';
import { AppColors } from '../../../core/theme/app_theme';
import type { RecordingNavigator, TestServices } from '../../../core/utils/screen_test_support';
import {
  recordingNavigator,
  startTestServices,
  untilIdle,
} from '../../../core/utils/screen_test_support';
import { ProfileScreen } from './profile_screen';

let services: TestServices;
let nav: RecordingNavigator;
/**
 * Read by the handler on each request, so a case can assign a new record and refresh the session
 * to simulate a change.
 */
let user: Record<string, unknown>;

/** Opens the profile for a session whose record the service hands out as `record`. */
async function open(record: Record<string, unknown>, storage: Record<string, string> = {}) {
  // The storage argument fills the session's stored values beforehand; the sign-out cases use it
  // to supply tokens.
  nav = recordingNavigator();
  services = await startTestServices(nav, storage);
  user = record;
  services.server.handle = (request, response) => {
    if (request.path === 'auth/profile')
      return reply(response, 200, { status: true, data: { user } });
    reply(response, 200, { status: true, data: null });
  };
  // The session has the record before the first render, so the screen does not start from an empty
  // user.
  await services.auth.refreshProfile();
  render(services.wrap(<ProfileScreen />));
  // The screen reloads the record as it opens; cases look at it once that has answered.
  await untilIdle(services.requests);
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The language is shared by all cases, so the Arabic one would otherwise leak into those after
  // it. A rejected change is ignored here.
  await AppLocalizations.setLanguage('en').catch(() => {});
  await services.server.stop();
});

// The badge comes before the level tile, which may show the same capitals.
const colourOf = (text: string) =>
  StyleSheet.flatten(screen.getAllByText(text)[0].props.style).color;

// The letter follows the first name alone: " yasmine" gives Y despite the space and the small
// letter, while a record with only a last name falls back to B. Without any name the screen says
// Learner. An unknown level such as "expert" appears as LEVEL_EXPERT in the badge.
describe('identity and headline numbers', () => {
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      'a full record',
      {
        first_name: ' yasmine',
        last_name: 'Amrani',
        email: 'yasmine@example.org',
        xp_points: 120,
        current_level: 'intermediate',
        current_streak: '4',
      },
      { letter: 'Y', name: 'yasmine Amrani', email: 'yasmine@example.org', badge: 'INTERMEDIATE' },
    ],
    [
      'a record with only a last name',
      { last_name: 'Amrani', email: 'a@example.org' },
      { letter: 'B', name: 'Amrani', email: 'a@example.org', badge: 'BEGINNER' },
    ],
    [
      'a record without any name',
      {},
      { letter: 'B', name: 'Learner', email: '', badge: 'BEGINNER' },
    ],
    [
      'a level the tables do not know',
      { first_name: 'Omar', current_level: 'expert', xp_points: 'abc', current_streak: 0 },
      { letter: 'O', name: 'Omar', email: '', badge: 'LEVEL_EXPERT' },
    ],
  ])('%s', async (_case, record, shown) => {
    await open(record);
    expect(screen.getByText(shown.letter)).toBeTruthy();
    expect(screen.getByText(shown.name)).toBeTruthy();
    // A record without an email must not leave any address on the page, so the search is for the @
    // sign.
    if (shown.email) expect(screen.getByText(shown.email)).toBeTruthy();
    else expect(screen.queryByText(/@/)).toBeNull();
    // The same default as the screen's: a record without a level counts as beginner.
    const level = String(record.current_level ?? 'beginner');
    expect(colourOf(shown.badge)).toBe(AppColors.difficultyColor(level));
    // Only the full record has usable numbers. Its streak is the text "4" and still shows as 4d,
    // whereas "abc" and a missing value both show as 0.
    const xp = record.xp_points === 120 ? '120' : '0';
    const streak = record.current_streak === '4' ? '4d' : '0d';
    expect(screen.getByLabelText(`XP Points: ${xp}`)).toBeTruthy();
    expect(screen.getByLabelText(`Day Streak: ${streak}`)).toBeTruthy();
    expect(screen.getByLabelText(`Level: ${level.toUpperCase()}`)).toBeTruthy();
  });

  it('in Arabic the badge names the level in Arabic while the tile keeps the slug', async () => {
    await AppLocalizations.setLanguage('ar').catch(() => {});
    await open({ first_name: 'Ana', current_level: 'intermediate', current_streak: 2 });
    const arabicLevel = AppLocalizations.get('level_intermediate');
    // Makes sure the text really differs from the English one; otherwise the badge check would
    // also pass without a translation.
    expect(arabicLevel).not.toBe('Intermediate');
    // The colour follows the level's slug, so translating the badge does not change it.
    expect(colourOf(arabicLevel)).toBe(AppColors.warning);
    const label = AppLocalizations.get('level');
    expect(screen.getByLabelText(`${label}: INTERMEDIATE`)).toBeTruthy();
    const streak = AppLocalizations.getArgs('n_days', { n: 2 });
    expect(
      screen.getByLabelText(`${AppLocalizations.get('daily_streak')}: ${streak}`),
    ).toBeTruthy();
  });

  it('redraws when the session record changes', async () => {
    await open({ first_name: 'Ana', xp_points: 10 });
    expect(screen.getByText('Ana')).toBeTruthy();
    // The letter, the name and the points all change in one refresh, so a part that kept its first
    // value would show up.
    user = { first_name: 'Lina', last_name: 'Haddad', xp_points: 35 };
    await act(async () => {
      await services.auth.refreshProfile();
    });
    expect(screen.getByText('Lina Haddad')).toBeTruthy();
    expect(screen.getByText('L')).toBeTruthy();
    expect(screen.getByLabelText('XP Points: 35')).toBeTruthy();
  });
});

describe('menu and sign-out', () => {
  it('pushes each entry and the gear over the profile', async () => {
    await open({ first_name: 'Ana' });
    const titles = [
      'Edit Profile',
      'Statistics',
      'Achievements',
      'Leaderboard',
      'Notifications',
      'Settings',
    ];
    // The recording navigator only notes each call, so the profile stays on screen and the entries
    // can be pressed one after another.
    for (const title of titles) {
      const entries = screen.getAllByRole('button', { name: title });
      // The gear shares the name Settings with a menu entry and comes first in the tree, so the
      // last match is the menu entry. For a name found once, first and last are the same.
      fireEvent.press(entries[entries.length - 1]);
    }
    expect(nav.calls).toEqual([
      'push /edit-profile',
      'push /statistics',
      'push /achievements',
      'push /leaderboard',
      'push /notifications',
      'push /settings',
    ]);
    fireEvent.press(screen.getAllByRole('button', { name: 'Settings' })[0]);
    // Index 6 is the seventh call, after the six menu entries.
    expect(nav.calls[6]).toBe('push /settings');
  });

  it.each<[string, number]>([
    ['the service accepts', 200],
    ['the service fails', 500],
  ])('signs out without asking and opens onboarding when %s', async (_case, status) => {
    await open({ first_name: 'Ana' }, { access_token: 'acc-1', refresh_token: 'ref-1' });
    // Replaced only after open, so the profile loads normally in both cases and just the later
    // requests get the given status.
    services.server.handle = (_request, response) =>
      reply(response, status, { status: status === 200, message: 'Server error' });
    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    await waitFor(() => expect(nav.calls).toEqual(['go /onboarding']));
    const logout = services.server.received.filter((r) => r.path === 'auth/logout');
    // Exactly one logout is sent, and it carries the stored refresh token, so the token has to be
    // read before the storage is cleared.
    expect(logout.map((r) => [r.method, r.body])).toEqual([['POST', { refresh_token: 'ref-1' }]]);
    // These checks are the same for both statuses: a failing service must not keep the learner
    // signed in on the device.
    expect(services.storage.values.has('access_token')).toBe(false);
    expect(services.storage.values.has('refresh_token')).toBe(false);
    expect(services.auth.isAuthenticated).toBe(false);
    expect(services.auth.user).toEqual({});
  });
});
