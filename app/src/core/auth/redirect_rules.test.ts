/*
 * Checks where a learner is sent for a given path and session state. Four fixed sessions stand for
 * the stages from signed out to ready, and two tables run them through `redirect` and
 * `signedInStart`. Both functions are called directly with plain objects, so no router, server or
 * `AuthProvider` takes part.
 */
import { redirect, signedInStart } from './redirect_rules';
import type { SessionFacts } from './redirect_rules';

const signedOut: SessionFacts = {
  isAuthenticated: false,
  selectedDomain: null,
  placementDone: false,
};
/**
 * Domain and placement are both missing, which shows the order of the checks: the domain choice
 * comes first.
 */
const noDomain: SessionFacts = {
  isAuthenticated: true,
  selectedDomain: null,
  placementDone: false,
};
/**
 * The 3 matters only as a non-null id; the rules never look at its value.
 */
const noPlacement: SessionFacts = {
  isAuthenticated: true,
  selectedDomain: 3,
  placementDone: false,
};
const ready: SessionFacts = { isAuthenticated: true, selectedDomain: 3, placementDone: true };

describe('redirect', () => {
  // Each row holds label, path, session and expected target, where null means the learner stays.
  // The two gate pages give null for any signed-in session, so `/placement-test` is allowed even
  // without a domain, and `/splash` gives null even when ready.
  it.each<[string, string, SessionFacts, string | null]>([
    ['signed out', '/learn', signedOut, '/onboarding'],
    ['signed out', '/', signedOut, '/onboarding'],
    ['signed out', '/select-domain', signedOut, '/onboarding'],
    ['signed out', '/placement-test', signedOut, '/onboarding'],
    ['signed out', '/lesson/12', signedOut, '/onboarding'],
    ['signed out', '/onboarding', signedOut, null],
    ['signed out', '/login', signedOut, null],
    ['signed out', '/register', signedOut, null],
    ['signed out', '/forgot-password', signedOut, null],
    ['signed out', '/splash', signedOut, null],
    ['without a domain', '/', noDomain, '/select-domain'],
    ['without a domain', '/placement-test', noDomain, null],
    ['without a domain', '/select-domain', noDomain, null],
    ['without a domain', '/login', noDomain, '/select-domain'],
    ['without placement', '/learn', noPlacement, '/placement-test'],
    ['without placement', '/select-domain', noPlacement, null],
    ['without placement', '/register', noPlacement, '/placement-test'],
    ['ready', '/login', ready, '/'],
    ['ready', '/onboarding', ready, '/'],
    ['ready', '/splash', ready, null],
    ['ready', '/learn', ready, null],
    ['ready', '/select-domain', ready, null],
    ['ready', '/change-password', ready, null],
  ])('%s, at %s', (_label, location, session, expected) => {
    expect(redirect(location, session)).toBe(expected);
  });
});

describe('signedInStart', () => {
  it.each<[string, SessionFacts, string]>([
    ['without a domain', noDomain, '/select-domain'],
    ['without placement', noPlacement, '/placement-test'],
    ['ready', ready, '/'],
  ])('%s', (_label, session, expected) => {
    expect(signedInStart(session)).toBe(expected);
  });
});
