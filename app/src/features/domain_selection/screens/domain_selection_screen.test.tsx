/*
 * Drives the domain selection screen in two settings: once against the learning service with a
 * registered learner, and twice against a scripted server that returns a failure or incomplete
 * records. The tests act through roles and labels, then check both what is drawn and what reached
 * the session, the navigator or the server. In the scripted cases the handler has to be in place
 * before render, because the screen requests its list as soon as it starts.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { reply } from '../../../core/api/test_support';
import type { JsonMap } from '../../../core/utils/json_readers';
import type { TestServices } from '../../../core/utils/screen_test_support';
import { startTestServices, untilIdle } from '../../../core/utils/screen_test_support';
import {
  learnerServices,
  registerLearner,
  withLearningService,
} from '../../learning/testing/learning_service';
import { DomainSelectionScreen } from './domain_selection_screen';

// Registration and several round trips to a running service can outlast Jest's default of five
// seconds.
jest.setTimeout(60_000);
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('on the real service', () => {
  const service = withLearningService();

  it('stores the last tapped domain in the session and on the server, then goes on', async () => {
    const services = learnerServices(service.baseUrl);
    await registerLearner(services);
    const domains = (await services.api.getDomains()).data?.items as JsonMap[];
    render(services.wrap(<DomainSelectionScreen />));
    const confirm = await screen.findByRole('button', { name: 'Continue to Placement Test' });
    expect(confirm).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: String(domains[0].name) }));
    // A second tap without confirming shows that the selection is replaced, not added to.
    fireEvent.press(screen.getByRole('radio', { name: String(domains[1].name) }));
    expect(screen.getByRole('radio', { name: String(domains[0].name) })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: String(domains[1].name) })).toBeChecked();
    fireEvent.press(confirm);
    await waitFor(() => expect(services.nav.calls).toEqual(['go /placement-test']));
    expect(services.auth.selectedDomain).toBe(domains[1].id);
    // The check is repeated after a profile refresh so that it covers the server's copy as well as
    // the value set in the session.
    await services.auth.refreshProfile();
    expect(services.auth.selectedDomain).toBe(domains[1].id);
  });
});

describe('domain lists the content does not hold', () => {
  let services: TestServices;
  // Each test here assigns its own services, so the server stopped is the one that test started.
  afterEach(async () => {
    await services.server.stop();
  });

  it('shows the empty message and a disabled button when the list fails', async () => {
    services = await startTestServices();
    services.server.handle = (_request, response) =>
      reply(response, 500, { status: false, message: 'Down' });
    render(services.wrap(<DomainSelectionScreen />));
    await screen.findByText('No domains available yet');
    expect(screen.getByText('Please add domains from admin panel')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue to Placement Test' })).toBeDisabled();
  });

  it('reads a text id as a number and shows a default or numeric icon', async () => {
    services = await startTestServices();
    services.server.handle = (request, response) => {
      if (request.path === 'domains') {
        return reply(response, 200, {
          status: true,
          data: [{ id: '7', name: 'Law', icon: 42 }, { name: 'Art' }, { name: 'Music' }],
        });
      }
      reply(response, 200, { status: true, data: {} });
    };
    render(services.wrap(<DomainSelectionScreen />));
    await screen.findByText('Law');
    expect(screen.getByText('42')).toBeTruthy();
    // Two default icons belong to Art and Music; Law has its own icon, the number 42, drawn as
    // text.
    expect(screen.getAllByText('📚')).toHaveLength(2);
    // Entries without an id share the id 0 and are selected together.
    fireEvent.press(screen.getByRole('radio', { name: 'Art' }));
    expect(screen.getByRole('radio', { name: 'Music' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Law' }));
    fireEvent.press(screen.getByRole('button', { name: 'Continue to Placement Test' }));
    // The id arrives as the text '7', and both the session and the request body must hold the
    // number 7.
    await waitFor(() => expect(services.auth.selectedDomain).toBe(7));
    const update = services.server.received.find((r) => r.path === 'auth/profile');
    expect(update?.body).toEqual({ selected_domain: 7 });
    // Outstanding requests settle here, before afterEach stops the server under them.
    await untilIdle(services.requests);
  });
});
