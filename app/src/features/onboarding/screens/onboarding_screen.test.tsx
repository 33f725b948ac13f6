/*
 * Checks the onboarding pager at two levels. The controller is tested alone with plain numbers for
 * both reading directions, and the whole screen is rendered with test services and driven by
 * presses. Navigation is observed through the recording navigator, whose `calls` list holds each
 * move in order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppColors } from '../../../core/theme/app_theme';
import type { RecordingNavigator, TestServices } from '../../../core/utils/screen_test_support';
import { recordingNavigator, startTestServices } from '../../../core/utils/screen_test_support';
import { OnboardingScreen, PageController } from './onboarding_screen';

let services: TestServices;
let nav: RecordingNavigator;

beforeEach(async () => {
  // The navigator must exist first, since the services are started with it.
  nav = recordingNavigator();
  services = await startTestServices(nav);
});

afterEach(async () => {
  await services.server.stop();
});

describe('page controller', () => {
  // With three pages of width 390, right-to-left mirrors the slots: page 0 sits in slot 2, at 2 ×
  // 390 = 780. Each row is checked in both directions, from page to offset and back.
  it.each<[boolean, number, number]>([
    [false, 0, 0],
    [false, 2, 780],
    [true, 0, 780],
    [true, 2, 0],
  ])('rtl=%s puts page %i at offset %i', (rtl, page, offset) => {
    const ctrl = new PageController(() => {});
    ctrl.rtl = rtl;
    ctrl.setWidth(390);
    expect(ctrl.offsetOf(page)).toBe(offset);
    expect(ctrl.pageAt(offset)).toBe(page);
  });

  it('reports a swipe only once the view rests on a page', () => {
    const settled: number[] = [];
    const ctrl = new PageController((page) => settled.push(page));
    ctrl.setWidth(390);
    // 200 / 390 rounds to page 1, but the view is still 190 away from it, so nothing is reported.
    // The repeated 390 is silent too, because page 1 is already current.
    ctrl.onScrolled(200);
    ctrl.onScrolled(390);
    ctrl.onScrolled(390);
    ctrl.onScrolled(0);
    expect(settled).toEqual([1, 0]);
  });
});

describe('onboarding', () => {
  beforeEach(() => {
    render(services.wrap(<OnboardingScreen />));
  });

  // The main button's label changes from page to page, so it is found as the button that isn't
  // "Skip". The sign-in control has the role link and doesn't match.
  const mainButton = () =>
    screen.getAllByRole('button').find((b) => b.props.accessibilityLabel !== 'Skip')!;
  const flatten = (style: unknown): Record<string, unknown> =>
    Object.assign({}, ...[style].flat(Infinity).filter(Boolean));

  it('walks the pages with the main button and opens registration after the last', async () => {
    jest.useFakeTimers();
    try {
      expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
      for (const [label, color] of [
        ['Next', AppColors.success],
        ['Get Started', AppColors.warning],
      ] as const) {
        fireEvent.press(mainButton());
        await act(async () => {
          // Longer than the 400 ms page move, so the move has finished and the new page is current
          // before the checks.
          jest.advanceTimersByTime(450);
        });
        expect(screen.getByRole('button', { name: label })).toBeTruthy();
        expect(
          flatten(screen.getByRole('button', { name: label }).props.style).backgroundColor,
        ).toBe(color);
      }
      fireEvent.press(mainButton());
      expect(nav.calls).toEqual(['go /register']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('opens sign-in from "Skip" and from the sign-in link', () => {
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    fireEvent.press(screen.getByRole('link', { name: 'Already have an account? Sign In' }));
    expect(nav.calls).toEqual(['go /login', 'go /login']);
  });
});
