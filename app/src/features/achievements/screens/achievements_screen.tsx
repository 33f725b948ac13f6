/*
 * Shows the learner's badges and certificates in two tabs, with actions to print or share a
 * certificate. `_AchievementsScreenState` holds the raw records and the loading flags; `_load`
 * fetches both lists and applies them in one state change, which redraws the screen and its tab
 * counts. Records become display values only while rendering, through `badgeView` and
 * `certificateView`, whereas printing and sharing work from the raw record. The first load, a
 * return to the screen and a pull-down all go through `_load`, and a failed reply leaves the
 * earlier list in place.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { defaultBaseUrl } from '../../../core/api/api_client';
import { AppLocalizations } from '../../../core/localization/app_localizations';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors, argb, withOpacity } from '../../../core/theme/app_theme';
import { asMapList, isTrue, textOf } from '../../../core/utils/json_readers';
import type { JsonMap } from '../../../core/utils/json_readers';
import { BAppBar } from '../../../widgets/app_bar';
import { BEmptyWidget, BLoadingScreen } from '../../../widgets/common_widgets';
import { BIcon } from '../../../widgets/icon';
import type { IconName } from '../../../widgets/icon';
import { BOutlinedButton } from '../../../widgets/outlined_button';
import { BRefreshScrollView } from '../../../widgets/refresh_scroll_view';
import { BTabBar, TabController, useTabSwipe } from '../../../widgets/tab_bar';
import {
  certificateView,
  formatIssueDate,
  printAddress,
  shareLink,
  siteRootOf,
} from '../certificate_rules';
import type { CertificateView } from '../certificate_rules';
import { useCompactLayout } from '../../../widgets/layout';
import { keyboardScrollable } from '../../../widgets/accessibility';

type Props = Record<string, never>;

const gold = argb(0xffffd700);

export type BadgeView = { earned: boolean; icon: string; name: string };

/**
 * Turns a raw record into values that can be drawn without further checks. `earned` goes through
 * `isTrue`, so 1 or 'true' does not count; a missing icon becomes the medal and a missing name an
 * empty string.
 */
export function badgeView(badge: JsonMap): BadgeView {
  return {
    earned: isTrue(badge.earned),
    icon: textOf(badge.icon, '🏅'),
    name: textOf(badge.name),
  };
}

/** A tab label with its count: "Badges (4)". */
export function tabLabel(labelKey: 'badges' | 'certificates', count: number): string {
  // Label and count go in as named arguments, so the translation decides their order and
  // punctuation.
  return AppLocalizations.getArgs('tab_count', {
    label: AppLocalizations.get(labelKey),
    n: count,
  });
}

/**
 * State and actions behind the screen. The tab components receive this object and read its fields
 * directly, so a change must go through `setState` to become visible.
 */
export class _AchievementsScreenState extends ScreenState<Props> {
  /**
   * Two tabs, index 0 for badges and 1 for certificates. The callback changes no field; it only
   * redraws, so that the new `index` is read.
   */
  readonly _tabCtrl = new TabController(2, () => this.setState());
  /**
   * Both lists start empty, so the tab labels show 0 until the first load has finished.
   */
  _badges: JsonMap[] = [];
  _certs: JsonMap[] = [];
  /**
   * True only until the first load ends. Later loads do not set it again, so the present content
   * stays up while they run instead of giving way to the loader.
   */
  _loading = true;
  /**
   * Drives the pull-down indicator alone, separately from the full-screen loader.
   */
  _refreshing = false;
  readonly _siteRoot = siteRootOf(defaultBaseUrl());

  initState(): void {
    void this._load();
  }

  /**
   * Fetches again without touching either flag, so the old lists stay visible until the new ones
   * replace them.
   */
  visibleAgain(): void {
    void this._load();
  }

  dispose(): void {
    this._tabCtrl.dispose();
  }

  /**
   * Asks for badges first and certificates second, then applies both replies together. Nothing
   * changes on screen between the two replies, so the counts never show one new list beside one
   * old one from the same load.
   */
  async _load(): Promise<void> {
    const badges = await this.api.getBadges();
    const certs = await this.api.getMyCertificates();
    this.setState(() => {
      // Each list is replaced only by its own successful reply. If badges succeed with none and
      // certificates fail while 2 are shown, the counts become 0 and 2.
      if (badges.success && badges.data) this._badges = asMapList(badges.data.items);
      if (certs.success && certs.data) this._certs = asMapList(certs.data.items);
      // Cleared after failures as well; otherwise a refused first load would leave the loader up
      // instead of the empty states.
      this._loading = false;
    });
  }

  /**
   * The indicator stays on for the whole of `_load`, so it covers both requests. Although it is
   * started from the certificates tab, it renews the badges too.
   */
  async _refresh(): Promise<void> {
    this.setState(() => (this._refreshing = true));
    await this._load();
    this.setState(() => (this._refreshing = false));
  }

  _formatDate(value: string | null): string {
    return formatIssueDate(value);
  }

  /**
   * Opens the link straight away, without asking `canOpenURL` as printing does. A certificate
   * without a number can still be shared; its link then ends at "/certificate/".
   */
  async _shareCertificate(cert: JsonMap): Promise<void> {
    try {
      await Linking.openURL(shareLink(this._siteRoot, cert));
    } catch {
      // Nothing to tell the learner when no application takes the link.
    }
  }

  async _printCertificate(cert: JsonMap): Promise<void> {
    const address = printAddress(this._siteRoot, cert);
    // Null means the record has neither a print address nor a number to build one from, so the
    // press does nothing. With an empty address and the number BW-1, the result is the site root
    // plus "/certificate/BW-1".
    if (address === null) return;
    try {
      // The inner `await` matters: without it a rejected `openURL` would escape this `try` and
      // become an unhandled rejection.
      if (await Linking.canOpenURL(address)) await Linking.openURL(address);
    } catch {
      // As above: an address that cannot be opened changes nothing.
    }
  }
}

/**
 * Draws the bar with its tabs at all times, and below it either the loader or the selected tab.
 * Only the selected tab is mounted, so switching builds the other one afresh from the state.
 */
export function AchievementsScreen() {
  const state = useScreenState(
    (services: AppServices, props: Props) => new _AchievementsScreenState(services, props),
    {},
  );
  // Called before the loading branch because hooks must run on each render in the same order. The
  // handlers are spread on the content view, so swiping has no effect while the loader is shown.
  const swipe = useTabSwipe(state._tabCtrl);
  return (
    <SafeAreaView style={styles.page}>
      <BAppBar
        title={AppLocalizations.get('achievements')}
        onBack={() => state.pop()}
        bottom={
          <BTabBar
            controller={state._tabCtrl}
            labels={[
              tabLabel('badges', state._badges.length),
              tabLabel('certificates', state._certs.length),
            ]}
          />
        }
      />
      {state._loading ? (
        <BLoadingScreen />
      ) : (
        <View style={styles.fill} {...swipe}>
          {state._tabCtrl.index === 0 ? (
            <BadgesTab state={state} />
          ) : (
            <CertificatesTab state={state} />
          )}
        </View>
      )}
    </SafeAreaView>
  );
}

/**
 * An empty list shows the hint, which is also what a failed first load looks like. This tab has no
 * pull-down of its own.
 */
function BadgesTab({ state }: { state: _AchievementsScreenState }) {
  if (state._badges.length === 0) {
    return (
      <BEmptyWidget
        emoji="🏆"
        title={AppLocalizations.get('no_badges')}
        subtitle={AppLocalizations.get('no_badges_hint')}
      />
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.grid} {...keyboardScrollable}>
      {state._badges.map((badge, index) => (
        <BadgeTile key={index} badge={badgeView(badge)} />
      ))}
    </ScrollView>
  );
}

/**
 * One badge, earned or locked. `accessible` merges icon, name and note into a single element for
 * screen readers, so the label has to carry the earned state itself; a locked badge is announced
 * by name alone.
 */
function BadgeTile({ badge }: { badge: BadgeView }) {
  const earnedText = AppLocalizations.get('earned');
  // Three to a row at normal size; two in a narrow window or with large fonts.
  const compact = useCompactLayout();
  // The outer cell takes a share of the row and its padding makes the gap between tiles; the inner
  // view draws the border and background.
  return (
    <View style={[styles.tileCell, compact && styles.tileCellCompact]}>
      <View
        accessible
        aria-label={badge.earned ? `${badge.name}, ${earnedText}` : badge.name}
        style={[styles.tile, badge.earned ? styles.tileEarned : styles.tileLocked]}
      >
        <View style={badge.earned ? null : styles.faded}>
          <Text style={styles.badgeEmoji}>{badge.icon}</Text>
        </View>
        <Text
          numberOfLines={compact ? undefined : 2}
          style={[
            styles.badgeName,
            { color: badge.earned ? AppColors.textDark : AppColors.textLight },
          ]}
        >
          {badge.name}
        </Text>
        {badge.earned ? <Text style={styles.earned}>{`✅ ${earnedText}`}</Text> : null}
      </View>
    </View>
  );
}

function CertificatesTab({ state }: { state: _AchievementsScreenState }) {
  // Shared by both branches below, so an empty list can be pulled down as well and newly issued
  // certificates can appear without leaving the screen.
  const refresh = { refreshing: state._refreshing, onRefresh: () => state._refresh() };
  if (state._certs.length === 0) {
    return (
      <BRefreshScrollView contentContainerStyle={styles.fillContent} {...refresh}>
        <BEmptyWidget
          emoji="📜"
          title={AppLocalizations.get('no_certificates')}
          subtitle={AppLocalizations.get('no_certificates_hint')}
        />
      </BRefreshScrollView>
    );
  }
  // `alwaysBounceVertical` lets a list shorter than the screen be pulled on iOS. The card gets the
  // converted view, while the callbacks keep the raw record that the link rules expect.
  return (
    <BRefreshScrollView contentContainerStyle={styles.list} alwaysBounceVertical {...refresh}>
      {state._certs.map((cert, index) => (
        <CertificateCard
          key={index}
          cert={certificateView(cert)}
          onPrint={() => void state._printCertificate(cert)}
          onShare={() => void state._shareCertificate(cert)}
        />
      ))}
    </BRefreshScrollView>
  );
}

type CardProps = { cert: CertificateView; onPrint: () => void; onShare: () => void };

/**
 * One certificate: tinted header, details and two buttons. Domain and level are each optional, and
 * the separator appears only when both exist: "Tourism › Beginner", but just "Beginner" without a
 * domain. The score is left out when null, while number and date are always drawn.
 */
function CertificateCard({ cert, onPrint, onShare }: CardProps) {
  // Tints the border, header, medal square, domain name and print button, so they change together.
  const { accent } = cert;
  // The gradient's coordinates do not mirror by themselves, so its ends are swapped: x runs from 0
  // to 1 left-to-right and from 1 to 0 right-to-left. The stronger 0.08 tint thus begins on the
  // side where the row starts.
  const rtl = AppLocalizations.isRtl;
  // Narrow windows: the title below the medal and the buttons one below the other, each
  // with the card's whole width.
  const compact = useCompactLayout();
  return (
    <View style={[styles.certCard, { borderColor: withOpacity(accent, 0.2) }]}>
      <LinearGradient
        colors={[withOpacity(accent, 0.08), withOpacity(accent, 0.02)]}
        start={{ x: rtl ? 1 : 0, y: 0.5 }}
        end={{ x: rtl ? 0 : 1, y: 0.5 }}
        style={[styles.certHeader, compact && styles.certHeaderStacked]}
      >
        <View style={[styles.medalSquare, { backgroundColor: withOpacity(accent, 0.15) }]}>
          <Text style={styles.medal}>🏅</Text>
        </View>
        <View style={!compact && styles.certHeading}>
          <Text style={styles.certTitle}>{cert.title}</Text>
          <Text style={styles.subtitle}>
            {cert.domainName !== null ? (
              <Text style={{ color: accent, fontWeight: '600' }}>{cert.domainName}</Text>
            ) : null}
            {cert.domainName !== null && cert.levelName !== null ? (
              <Text style={styles.greyText}>{' › '}</Text>
            ) : null}
            {cert.levelName !== null ? <Text style={styles.greyText}>{cert.levelName}</Text> : null}
          </Text>
        </View>
      </LinearGradient>
      <View style={styles.details}>
        <_CertDetail icon="confirmation-number" text={cert.number} />
        <_CertDetail icon="calendar-today" text={cert.issued} />
        {cert.score !== null ? <_CertDetail icon="emoji-events" text={cert.score} /> : null}
      </View>
      <View style={[styles.buttons, compact && styles.buttonsStacked]}>
        <BOutlinedButton
          icon="print"
          label={AppLocalizations.get('print_btn')}
          color={accent}
          onPress={onPrint}
          style={styles.button}
        />
        <BOutlinedButton
          icon="share"
          label={AppLocalizations.get('share')}
          onPress={onShare}
          style={styles.button}
        />
      </View>
    </View>
  );
}

/** A small grey icon followed by a grey text. */
function _CertDetail({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.detail}>
      <BIcon name={icon} size={14} color={AppColors.textLight} />
      <Text style={styles.detailText}>{text}</Text>
    </View>
  );
}

/**
 * Cell widths include their padding, so three cells of 33.333% come to 99.999% and fit one row,
 * and two of 50% fill it exactly. Adding a margin to a cell would push the last one onto the next
 * row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  fill: { flex: 1 },
  fillContent: { flexGrow: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: 10 },
  tileCell: { width: '33.333%', padding: 6 },
  tileCellCompact: { width: '50%', padding: 4 },
  tile: {
    aspectRatio: 0.8,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  tileEarned: { backgroundColor: AppColors.white, borderColor: gold, borderWidth: 2 },
  tileLocked: { backgroundColor: AppColors.muted, borderColor: AppColors.border },
  faded: { opacity: 0.5, filter: 'grayscale(1)' },
  badgeEmoji: { fontSize: 36 },
  badgeName: { fontSize: 12, fontWeight: '600', textAlign: 'center', marginTop: 8 },
  earned: { color: AppColors.success, fontSize: 10, fontWeight: '700', marginTop: 4 },
  list: { padding: 16, paddingBottom: 32 },
  certCard: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    overflow: 'hidden',
    marginBottom: 16,
  },
  certHeader: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  certHeaderStacked: { flexDirection: 'column', alignItems: 'stretch', gap: 10 },
  medalSquare: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  medal: { fontSize: 24 },
  certHeading: { flex: 1, marginStart: 12 },
  certTitle: { color: AppColors.textDark, fontSize: 16, fontWeight: '700' },
  subtitle: { fontSize: 13, marginTop: 4 },
  greyText: { color: AppColors.textGrey },
  details: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: 16,
    paddingTop: 12,
    columnGap: 16,
    rowGap: 6,
  },
  // A long certificate number wraps at its dashes rather than running out of the card.
  detail: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, maxWidth: '100%' },
  detailText: { flexShrink: 1, color: AppColors.textGrey, fontSize: 12, marginStart: 4 },
  buttons: { flexDirection: 'row', gap: 12, padding: 16 },
  button: { flex: 1, paddingHorizontal: 12 },
  buttonsStacked: { flexDirection: 'column' },
});
