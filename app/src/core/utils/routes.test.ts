/*
 * Checks that the location builders and the router's table agree: each built location has the
 * expected text and is matched back to the pattern it was built from. The last test compares the
 * two sets of patterns as a whole, so a pattern added on one side alone fails here.
 */
import { ROUTES, matchLocation } from './app_router';
import { PATTERNS, routes } from './routes';

describe('location builders', () => {
  it.each<[string, string, string]>([
    [routes.home, '/', PATTERNS.home],
    [routes.login, '/login', PATTERNS.login],
    [routes.forgotPassword, '/forgot-password', PATTERNS.forgotPassword],
    [routes.levels(4), '/levels/4', PATTERNS.levels],
    [routes.lesson(12), '/lesson/12', PATTERNS.lesson],
    [routes.lesson('12'), '/lesson/12', PATTERNS.lesson],
    [routes.flashcards(3), '/flashcards/3', PATTERNS.flashcards],
    // A record without an id still leads to the page, which reports what is missing.
    [routes.flashcards('null'), '/flashcards/null', PATTERNS.flashcards],
    [routes.quiz(7), '/quiz/7', PATTERNS.quiz],
    [routes.game(9), '/game/9', PATTERNS.game],
    [routes.chatbot(), '/chatbot', PATTERNS.chatbot],
    [
      routes.chatbot({ topic: 'Hotel & Travel' }),
      '/chatbot?topic=Hotel%20%26%20Travel',
      PATTERNS.chatbot,
    ],
    [routes.changePassword, '/change-password', PATTERNS.changePassword],
  ])('%s is %s and opens %s', (built, expected, pattern) => {
    expect(built).toBe(expected);
    expect(matchLocation(built)?.entry.pattern).toBe(pattern);
  });

  it('keeps the whole topic for the tutor', () => {
    // Built as `/chatbot?topic=a%2Bb%20%26%20c%3Dd`; unescaped, the "&" would end the topic early
    // and the "+" could be read as a blank.
    const match = matchLocation(routes.chatbot({ topic: 'a+b & c=d' }));
    expect(match?.args.query).toEqual({ topic: 'a+b & c=d' });
  });

  it('names every pattern of the route table, and only those', () => {
    // Sorted because the order of the two lists may differ; a pattern listed twice in the table
    // fails too, as the lengths then differ.
    expect(ROUTES.map((entry) => entry.pattern).sort()).toEqual(Object.values(PATTERNS).sort());
  });
});
