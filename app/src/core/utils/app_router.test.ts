import type { SessionFacts } from '../auth/redirect_rules';
import { ROUTES, matchLocation, resolveLocation, AppRouter, parentOf } from './app_router';
import { locationFromUrl } from './location';
import { locationOfState } from './navigation_state';

const signedOut: SessionFacts = {
  isAuthenticated: false,
  selectedDomain: null,
  placementDone: false,
};
const noDomain: SessionFacts = {
  isAuthenticated: true,
  selectedDomain: null,
  placementDone: false,
};
const ready: SessionFacts = { isAuthenticated: true, selectedDomain: 3, placementDone: true };

describe('redirect settling', () => {
  it('settles a signed-out learner on onboarding in one step', () => {
    const resolved = resolveLocation('/statistics', signedOut);
    expect(resolved).toMatchObject({ kind: 'page', location: '/onboarding' });
  });

  it('looks at the path only, not the query', () => {
    const resolved = resolveLocation('/login?next=%2F', ready);
    expect(resolved).toMatchObject({ kind: 'page', location: '/' });
  });
});

describe('route table', () => {
  type Case = [string, string, Record<string, unknown>];
  it.each<Case>([
    ['/lesson/12', '/lesson/:id', { id: 12 }],
    ['/lesson/abc', '/lesson/:id', { id: 0 }],
    ['/levels/4', '/levels/:domainId', { domainId: 4 }],
    ['/flashcards/12', '/flashcards/:deckId', { deckId: 12 }],
    ['/flashcards/deck/12', '/flashcards/deck/:deckId', { deckId: 12 }],
    ['/flashcards/deck', '/flashcards/:deckId', { deckId: 0 }],
    ['/quiz/7', '/quiz/:id', { id: 7 }],
    ['/game/-2', '/game/:id', { id: -2 }],
    ['/chatbot', '/chatbot', { topic: null }],
    ['/chatbot?topic=At%20the%20Airport', '/chatbot', { topic: 'At the Airport' }],
    ['/chatbot?topic=', '/chatbot', { topic: '' }],
    ['/learn/', '/learn', {}],
  ])('%s opens %s with %j', (location, pattern, props) => {
    const match = matchLocation(location);
    expect(match?.entry.pattern).toBe(pattern);
    expect(match?.entry.render(match.args).props).toEqual(props);
  });

  it('knows no page for an unknown location', () => {
    expect(matchLocation('/nowhere')).toBeNull();
    expect(resolveLocation('/nowhere', ready)).toMatchObject({
      kind: 'error',
      reason: 'not-found',
    });
  });

  it('draws exactly the five tabs inside the shell', () => {
    expect(ROUTES.filter((r) => r.tab).map((r) => r.pattern)).toEqual([
      '/',
      '/learn',
      '/games',
      '/chat',
      '/profile',
    ]);
  });
});

describe('starting location', () => {
  const routerFor = (session: SessionFacts) =>
    AppRouter.router({ ...session, addListener: () => {}, removeListener: () => {} });
  const first = (state: ReturnType<AppRouter['initialState']>) =>
    state.routes[0] as { name: string; params?: { location?: string } };

  it.each<[string | null, SessionFacts, string, string]>([
    [null, signedOut, 'splash', '/splash'],
    ['/', signedOut, 'splash', '/splash'],
    ['/', ready, 'splash', '/splash'],
    ['/onboarding', signedOut, 'page', '/onboarding'],
    ['/forgot-password', signedOut, 'page', '/forgot-password'],
    // A page that needs a session waits for the stored one, keeping its own address.
    ['/learn', signedOut, 'restoring', '/learn'],
    ['/lesson/49', signedOut, 'restoring', '/lesson/49'],
    ['/chatbot?topic=Hotel', signedOut, 'restoring', '/chatbot?topic=Hotel'],
    ['/statistics', ready, 'page', '/statistics'],
    ['/statistics', noDomain, 'page', '/select-domain'],
    ['/nowhere', signedOut, 'error', '/nowhere'],
  ])('platform route %s (%j) starts on the %s page at %s', (platform, session, kind, expected) => {
    const state = routerFor(session).initialState(platform);
    expect(locationOfState(state)).toBe(expected);
    const name = first(state).name;
    const shown =
      name === 'restoring' || name === 'error' ? name : name === '/splash' ? 'splash' : 'page';
    expect(shown).toBe(kind);
  });
});

describe('natural parents', () => {
  it.each<[string | null, string | null]>([
    ['/forgot-password', '/login'],
    ['/login', '/onboarding'],
    ['/lesson/49', '/learn'],
    ['/levels/2', '/learn'],
    ['/quiz/7', '/learn'],
    ['/flashcards/deck/3', '/flashcard-decks'],
    ['/game/5', '/games'],
    ['/chatbot?topic=Hotel', '/chat'],
    ['/statistics', '/profile'],
    ['/change-password', '/settings'],
    ['/learn', null],
    ['/', null],
    ['/onboarding', null],
    ['/nowhere', null],
    [null, null],
  ])('%s goes back to %s', (location, parent) => {
    expect(parentOf(location)).toBe(parent);
  });
});

describe('links', () => {
  it.each<[string, string | null]>([
    ['brimwell://lesson/49', '/lesson/49'],
    ['brimwell:///lesson/49', '/lesson/49'],
    ['brimwell://chatbot?topic=Hotel%20check-in', '/chatbot?topic=Hotel%20check-in'],
    ['brimwell://', '/'],
    ['exp://192.168.1.2:8081/--/statistics', '/statistics'],
    ['https://brimwell.example/levels/2?x=1', '/levels/2?x=1'],
    ['mailto:someone@example.com', null],
  ])('%s opens %s', (url, location) => {
    expect(locationFromUrl(url)).toBe(location);
  });
});
