/*
 * Shows three introduction pages that the user moves through by swiping or with the main button,
 * then leads to registration; "Skip" and the sign-in link lead to login. The controller owns the
 * position: it turns page numbers into scroll offsets and back, runs the animated moves, and
 * reports a page once it is at rest. That report sets `_current` in the screen state, which picks
 * the colour, the button label, the active indicator bar and the slide exposed to accessibility.
 * The controller needs the reading direction and the measured width before its offsets mean
 * anything, so rendering sets the first and the layout event the second.
 */
import { useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, LayoutChangeEvent } from 'react-native';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLocalizations } from '../../../core/localization/app_localizations';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors, withOpacity } from '../../../core/theme/app_theme';
import { directionProps } from '../../../core/utils/direction';
import { BPrimaryButton } from '../../../widgets/primary_button';
import { BTextButton } from '../../../widgets/text_button';
import { headingProps, hiddenProps, keyboardScrollable } from '../../../widgets/accessibility';
import { useCompactLayout } from '../../../widgets/layout';
import { routes } from '../../../core/utils/routes';

type Props = Record<string, never>;
type Page = { emoji: string; title: string; subtitle: string };

/**
 * Must equal the number of entries in `_pages` and `_colors`. The controller uses it for mirroring
 * and clamping, and `_next` uses it to recognise the last page.
 */
export const PAGE_COUNT = 3;

/**
 * Drives the horizontal page view: which page is at rest, and the animated move
 * to another page. Pages are laid out left to right; in a right-to-left language
 * they are laid out in reverse, so page 0 sits at the right end.
 */
export class PageController {
  /**
   * The page last at rest, counted in reading order and not by slot. It doesn't change while a
   * move is under way.
   */
  page = 0;
  width = 0;
  rtl = false;
  private scroller: ScrollView | null = null;
  private readonly offset = new Animated.Value(0);
  /**
   * Not null exactly while an animated move is under way; swipe reports and jumps are held off
   * during that time.
   */
  private animation: Animated.CompositeAnimation | null = null;

  constructor(private readonly onPageSettled: (page: number) => void) {
    // The scroll view is moved by hand: every new value of `offset` is passed on as an immediate
    // scroll, which lets the move have its own duration and easing.
    this.offset.addListener(({ value }) => {
      this.scroller?.scrollTo({ x: value, animated: false });
    });
  }

  attachScroller(scroller: ScrollView | null): void {
    this.scroller = scroller;
  }

  /** The horizontal offset at which `page` is shown. */
  offsetOf(page: number): number {
    // With a width of 390 in a right-to-left language, page 0 is in slot 3 - 1 - 0 = 2 and so at
    // offset 780, while page 2 is at 0.
    const slot = this.rtl ? PAGE_COUNT - 1 - page : page;
    return slot * this.width;
  }

  /**
   * The inverse of `offsetOf`: the page nearest to an offset. Overscroll is clamped to the end
   * slots, so with a width of 390 an offset of -50 gives slot 0 and 900 gives slot 2.
   */
  pageAt(offset: number): number {
    // Without a width there is nothing to divide by, so the current page stands.
    if (this.width <= 0) return this.page;
    const slot = Math.min(PAGE_COUNT - 1, Math.max(0, Math.round(offset / this.width)));
    return this.rtl ? PAGE_COUNT - 1 - slot : slot;
  }

  /** The page view got its size. */
  setWidth(width: number): void {
    this.width = width;
    this.jumpToCurrent();
  }

  /** Shows the current page at once (after a change of size or of the pages' layout). */
  jumpToCurrent(): void {
    // Skipped during a move, which sets the position itself. The scroll view also triggers this
    // when its content size changes: the slides are rendered only after the width is known, and in
    // a right-to-left language page 0 can be reached only once they are there.
    if (this.animation || this.width <= 0) return;
    this.scroller?.scrollTo({ x: this.offsetOf(this.page), animated: false });
  }

  /** The learner's swipe moved the view; report the page once it is at rest on one. */
  onScrolled(offset: number): void {
    // The animated move causes scroll events as well. Without this check they could report the
    // target page before the move has finished.
    if (this.animation || this.width <= 0) return;
    const page = this.pageAt(offset);
    // Within one unit counts as at rest, because offsets can be fractional. The comparison with
    // the current page keeps repeated events from reporting the same page twice.
    if (Math.abs(offset - this.offsetOf(page)) < 1 && page !== this.page) {
      this.page = page;
      this.onPageSettled(page);
    }
  }

  /**
   * Moves from the page last at rest to `page` and reports it when the move completes. Before the
   * first layout both offsets are 0, yet the move still runs its time and settles the page.
   */
  animateToPage(page: number, durationMs: number): void {
    this.animation?.stop();
    // Sets the starting point, because `offset` doesn't follow swipes. After a swipe from page 0
    // to page 1 it would otherwise still hold the old position and the view would jump back first.
    this.offset.setValue(this.offsetOf(this.page));
    const animation = Animated.timing(this.offset, {
      toValue: this.offsetOf(page),
      duration: durationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    this.animation = animation;
    animation.start(({ finished }) => {
      // Clears the field only if it still holds this move, so a late callback from a stopped move
      // can't clear its successor.
      if (this.animation === animation) this.animation = null;
      // A stopped move reports nothing, which leaves `page` at the page it started from.
      if (!finished) return;
      this.page = page;
      this.onPageSettled(page);
    });
  }

  /**
   * Stopping first ends a running move as unfinished, so it doesn't report a page to a screen that
   * is going away.
   */
  dispose(): void {
    this.animation?.stop();
    this.animation = null;
    this.offset.removeAllListeners();
    this.scroller = null;
  }
}

export class _OnboardingScreenState extends ScreenState<Props> {
  /**
   * Follows the controller's `page` through the callback below and is what rendering reads. Change
   * pages through the controller, or the two drift apart.
   */
  _current = 0;
  readonly _colors = [AppColors.primary, AppColors.success, AppColors.warning] as const;
  readonly _pageCtrl = new PageController((page) => this.setState(() => (this._current = page)));

  /**
   * Built anew on each read, so the texts come from the localization in force at that render.
   */
  get _pages(): Page[] {
    return [
      {
        emoji: '🎯',
        title: AppLocalizations.get('onboarding_1_title'),
        subtitle: AppLocalizations.get('onboarding_1_sub'),
      },
      {
        emoji: '🧠',
        title: AppLocalizations.get('onboarding_2_title'),
        subtitle: AppLocalizations.get('onboarding_2_sub'),
      },
      {
        emoji: '🎮',
        title: AppLocalizations.get('onboarding_3_title'),
        subtitle: AppLocalizations.get('onboarding_3_sub'),
      },
    ];
  }

  dispose(): void {
    this._pageCtrl.dispose();
  }

  /**
   * From page 0 or 1 this moves one page on; from page 2 it opens registration, so the controller
   * is never asked for a page past the end.
   */
  _next(): void {
    if (this._current === PAGE_COUNT - 1) {
      this.go(routes.register);
      return;
    }
    this._pageCtrl.animateToPage(this._current + 1, 400);
  }

  _toLogin(): void {
    this.go(routes.login);
  }
}

export function OnboardingScreen() {
  const state = useScreenState(
    (services: AppServices, props: Props) => new _OnboardingScreenState(services, props),
    {},
  );
  const rtl = AppLocalizations.isRtl;
  // Set during render so that the controller's offsets agree with the slot order chosen just
  // below.
  state._pageCtrl.rtl = rtl;
  // Read once per render. The getter returns new objects each time, and the `indexOf` lookup for
  // the slides works only if `slots` and `pages` hold the same ones.
  const pages = state._pages;
  // Laid out left to right in both directions; see PageController.
  const slots = rtl ? [...pages].reverse() : pages;
  const color = state._colors[state._current];

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    // The width lives in the controller, so `setState` is needed to render the slides with it.
    // Layout events with an unchanged width are ignored.
    if (next !== state._pageCtrl.width) state.setState(() => state._pageCtrl.setWidth(next));
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    state._pageCtrl.onScrolled(event.nativeEvent.contentOffset.x);
  // Stays 0 until the first layout; no slides are rendered until then, as each takes its width
  // from here.
  const width = state._pageCtrl.width;
  // The pager itself is forced to left-to-right, so each slide is given the language's own
  // direction back.
  const slideScope = directionProps(AppLocalizations.textDirection);
  const compact = useCompactLayout();

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.top}>
        <BTextButton
          label={AppLocalizations.get('skip')}
          color={AppColors.textLight}
          onPress={() => state._toLogin()}
        />
      </View>
      <View style={styles.pager} onLayout={onLayout}>
        <ScrollView
          ref={(scroller) => state._pageCtrl.attachScroller(scroller)}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          onContentSizeChange={() => state._pageCtrl.jumpToCurrent()}
          {...directionProps('ltr')}
          {...keyboardScrollable}
          contentContainerStyle={styles.ltr}
        >
          {(width > 0 ? slots : []).map((page) => {
            // The page number in reading order, not the slot. In a right-to-left language the
            // first slot gives index 2, which keeps colour, key and visibility tied to the right
            // page.
            const index = pages.indexOf(page);
            return (
              // Each page scrolls on its own, so that a zoomed page or large text is
              // never cut at the bottom.
              <ScrollView
                key={index}
                {...slideScope}
                style={{ width }}
                contentContainerStyle={[
                  styles.slide,
                  compact && styles.slideCompact,
                  slideScope.style,
                ]}
                {...hiddenProps(index !== state._current)}
                {...(index === state._current ? keyboardScrollable : {})}
              >
                <View
                  style={[
                    styles.circle,
                    compact && styles.circleCompact,
                    { backgroundColor: withOpacity(state._colors[index], 0.1) },
                  ]}
                >
                  <Text style={[styles.emoji, compact && styles.emojiCompact]}>{page.emoji}</Text>
                </View>
                <Text {...headingProps(1)} style={styles.title}>
                  {page.title}
                </Text>
                <Text style={styles.subtitle}>{page.subtitle}</Text>
              </ScrollView>
            );
          })}
        </ScrollView>
      </View>
      <View style={styles.indicator}>
        {pages.map((_, index) => (
          <IndicatorBar key={index} active={index === state._current} color={color} />
        ))}
      </View>
      <View style={styles.bottom}>
        <BPrimaryButton
          label={AppLocalizations.get(state._current === PAGE_COUNT - 1 ? 'get_started' : 'next')}
          color={color}
          fullWidth
          onPress={() => state._next()}
        />
        <Pressable
          role="link"
          aria-label={`${AppLocalizations.get('have_account')} ${AppLocalizations.get('sign_in')}`}
          onPress={() => state._toLogin()}
          style={styles.link}
        >
          <Text style={styles.linkText}>
            {AppLocalizations.get('have_account')}{' '}
            <Text style={styles.linkStrong}>{AppLocalizations.get('sign_in')}</Text>
          </Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

function IndicatorBar({ active, color }: { active: boolean; color: string }) {
  // Starts at the bar's final state, so nothing moves on first display. The ref keeps the same
  // value across renders, so later changes animate from where the bar stands.
  const progress = useRef(new Animated.Value(active ? 1 : 0)).current;
  useEffect(() => {
    // Drives both width, from 8 to 28, and colour. The native driver supports neither property, so
    // the animation runs in JavaScript.
    Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: 300,
      useNativeDriver: false,
    }).start();
  }, [active, progress]);
  return (
    <Animated.View
      style={[
        styles.bar,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [8, 28] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [AppColors.border, color],
          }),
        },
      ]}
    />
  );
}

/**
 * The compact styles are listed after their base style where they are used, and later entries win,
 * so they need to name only what differs.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  top: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingTop: 8 },
  pager: { flex: 1 },
  ltr: { direction: 'ltr' },
  slide: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  slideCompact: { paddingHorizontal: 12, paddingVertical: 8 },
  circleCompact: { width: 96, height: 96, marginBottom: 16 },
  circle: {
    width: 180,
    height: 180,
    borderRadius: 90,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 40,
  },
  emoji: { fontSize: 80 },
  emojiCompact: { fontSize: 48 },
  title: {
    fontSize: 30,
    fontWeight: '800',
    textAlign: 'center',
    color: AppColors.textDark,
    marginBottom: 16,
  },
  subtitle: { fontSize: 16, lineHeight: 26, textAlign: 'center', color: AppColors.textGrey },
  indicator: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginBottom: 24 },
  bar: { height: 8, borderRadius: 4 },
  bottom: { paddingHorizontal: 24, paddingBottom: 16 },
  link: { minHeight: 44, alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  linkText: { fontSize: 14, color: AppColors.textGrey },
  linkStrong: { fontWeight: '700', color: AppColors.primary },
});
