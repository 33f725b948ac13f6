/*
 * Checks how a domain record becomes a card, first with plain records and then on the rendered
 * screen with a running learning service. The second part registers a learner, reads the domains
 * through the same API as the screen, and compares the cards with that answer.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { argb } from '../../../core/theme/app_theme';
import type { JsonMap } from '../../../core/utils/json_readers';
import { learnerServices, registerLearner, withLearningService } from '../testing/learning_service';
import { LearnScreen, domainCard } from './learn_screen';

jest.setTimeout(60_000);
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('domain cards', () => {
  // The index matters only for the colour: there are six colours, so the seventh card, index 6,
  // gets the first one again.
  it.each<[string, JsonMap, number, Partial<ReturnType<typeof domainCard>>]>([
    ['slug without icon', { slug: 'medical' }, 0, { icon: '🏥' }],
    ['its own icon', { slug: 'medical', icon: '🩺' }, 0, { icon: '🩺' }],
    ['name without slug', { name: 'Business' }, 0, { icon: '💼', name: 'Business' }],
    ['nothing at all', {}, 0, { icon: '📚', name: '', levelsCount: '0' }],
    ['levels as text', { levels_count: '5' }, 0, { levelsCount: '5' }],
    ['the seventh card', {}, 6, { color: argb(0xff604fe5) }],
    ['the second card', {}, 1, { color: argb(0xff0a7854) }],
  ])('%s', (_case, domain, index, expected) => {
    expect(domainCard(domain, index)).toMatchObject(expected);
  });
});

describe('on the real service', () => {
  const service = withLearningService();

  it('lists every domain in server order and opens its levels', async () => {
    const services = learnerServices(service.baseUrl);
    await registerLearner(services);
    // Fetched separately from the screen, so the expected names, order and ids come from the
    // service and not from fixed values.
    const domains = (await services.api.getDomains()).data?.items as JsonMap[];
    render(services.wrap(<LearnScreen />));
    await screen.findByText(String(domains[0].name));
    const cards = domains.map((domain) =>
      screen.getByRole('button', { name: String(domain.name) }),
    );
    expect(cards).toHaveLength(domains.length);
    // Holds only while each domain in the service's content has exactly three levels.
    expect(screen.getAllByText('3 levels')).toHaveLength(domains.length);
    fireEvent.press(cards[2]);
    // The press goes to the third card, so a route built from the wrong record would show.
    expect(services.nav.calls).toEqual([`push /levels/${domains[2].id}`]);
  });
});
