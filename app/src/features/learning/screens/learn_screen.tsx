/*
 * Lists the course domains as coloured cards that open their levels. The state object first takes
 * the list remembered from an earlier visit, if there is one, then asks the API and replaces both
 * the shown and the remembered list on success. Starting, becoming visible again and pulling to
 * refresh all go through the same load. Each record is turned into display texts at render time,
 * by position in the list.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLocalizations } from '../../../core/localization/app_localizations';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors, argb, withOpacity } from '../../../core/theme/app_theme';
import { textOf } from '../../../core/utils/json_readers';
import type { JsonMap } from '../../../core/utils/json_readers';
import { BAppBar } from '../../../widgets/app_bar';
import { BCard, BLoadingScreen } from '../../../widgets/common_widgets';
import { BIcon } from '../../../widgets/icon';
import { BRefreshScrollView } from '../../../widgets/refresh_scroll_view';
import { listOf } from '../answer_lists';
import { TintSquare } from '../learning_widgets';
import { useCompactLayout } from '../../../widgets/layout';
import { routes } from '../../../core/utils/routes';

type Props = Record<string, never>;

/**
 * Keys are lower-case slugs; a slug not listed here falls back to the books emoji, the same as
 * "general".
 */
const domainEmojis: Readonly<Record<string, string>> = {
  general: '📚',
  tourism: '🌍',
  business: '💼',
  it: '💻',
  medical: '🏥',
};

/**
 * Each number is a colour with its alpha in the top byte, converted once to the string form that
 * styles take.
 */
const cardColors: readonly string[] = [
  0xff604fe5, 0xff0a7854, 0xff935e06, 0xff0b5fe9, 0xffce1212, 0xff7740f4,
].map(argb);

/**
 * All fields are text, the id and level count included, so the view needs no further checks for
 * missing values.
 */
export type DomainCard = {
  id: string;
  icon: string;
  name: string;
  description: string;
  levelsCount: string;
  color: string;
};

/** How the domain at `index` is shown: its emoji, accent colour and texts. */
export function domainCard(domain: JsonMap, index: number): DomainCard {
  // Only the name is put in lower case when it stands in for a missing slug: the name "Business"
  // becomes "business" and finds the briefcase. A slug that is present is used as it is, even when
  // empty.
  const slug =
    domain.slug !== undefined && domain.slug !== null
      ? textOf(domain.slug)
      : textOf(domain.name).toLowerCase();
  // The record's own icon wins over the emoji table. Colours repeat after the last one: with six
  // of them, index 6 gives 6 % 6 = 0, the first colour. A missing level count reads as "0".
  return {
    id: textOf(domain.id),
    icon: textOf(domain.icon, domainEmojis[slug] ?? '📚'),
    name: textOf(domain.name),
    description: textOf(domain.description),
    levelsCount: textOf(domain.levels_count, '0'),
    color: cardColors[index % cardColors.length],
  };
}

/**
 * The key under which the list is kept; the constructor and the load must use the same one.
 */
const LEARN_MEMORY = 'learn.domains';

export class _LearnScreenState extends ScreenState<Props> {
  _loading = true;
  _refreshing = false;
  _domains: JsonMap[] = [];
  readonly _domainEmojis = domainEmojis;
  readonly _cardColors = cardColors;

  constructor(services: AppServices, props: Props) {
    super(services, props);
    // Back on the tab: the last list shows at once while it reloads.
    const shown = services.auth.memory.recall<JsonMap[]>(LEARN_MEMORY);
    // A remembered empty list counts too, as an empty array is truthy: the screen then opens on
    // the "no domains" view and not on the spinner.
    if (shown) {
      this._domains = shown;
      this._loading = false;
    }
  }

  initState(): void {
    void this._load();
  }

  /**
   * Does not turn the loading flag back on, so the current list stays visible until the new one
   * arrives.
   */
  visibleAgain(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const res = await this.api.getDomains();
    // On failure neither the shown list nor the memory changes, so earlier domains survive a lost
    // connection. Loading ends either way, which on a first visit leads to the "no domains" view.
    this.setState(() => {
      if (res.success && res.data) {
        this._domains = listOf(res.data);
        this.auth.memory.remember(LEARN_MEMORY, this._domains);
      }
      this._loading = false;
    });
  }

  /**
   * Uses its own flag, because the loading flag would swap the whole list, and the pull-to-refresh
   * control with it, for the loading screen. The flag drops only after the load has finished.
   */
  async _refresh(): Promise<void> {
    this.setState(() => (this._refreshing = true));
    await this._load();
    this.setState(() => (this._refreshing = false));
  }
}

export function LearnScreen() {
  const state = useScreenState(
    (services: AppServices, props: Props) => new _LearnScreenState(services, props),
    {},
  );
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <BAppBar title={AppLocalizations.get('learn')} />
      {state._loading ? (
        <BLoadingScreen />
      ) : (
        <BRefreshScrollView
          contentContainerStyle={styles.list}
          alwaysBounceVertical
          refreshing={state._refreshing}
          onRefresh={() => state._refresh()}
        >
          {state._domains.length === 0 ? (
            <View style={styles.empty}>
              <Text style={styles.emptyEmoji}>📚</Text>
              <Text style={styles.emptyText}>{AppLocalizations.get('no_domains')}</Text>
            </View>
          ) : (
            state._domains.map((domain, index) => {
              // The index goes into the colour and the key, so cards whose records lack an id
              // still get different keys.
              const card = domainCard(domain, index);
              return (
                <DomainCardView
                  key={`${index}-${card.id}`}
                  card={card}
                  onTap={() => state.push(routes.levels(card.id))}
                />
              );
            })
          )}
        </BRefreshScrollView>
      )}
    </SafeAreaView>
  );
}

/**
 * The accent colour appears twice: at 10 % behind the icon and in full on the level count. In a
 * compact layout the parts stack in a column instead of sharing a row.
 */
function DomainCardView({ card, onTap }: { card: DomainCard; onTap: () => void }) {
  // Cut to two lines at normal size; whole in a narrow window or with large fonts.
  const compact = useCompactLayout();
  return (
    <BCard onTap={onTap} aria-label={card.name} style={styles.card}>
      <View style={[styles.row, compact && styles.stacked]}>
        <TintSquare size={60} radius={16} color={withOpacity(card.color, 0.1)}>
          <Text style={styles.icon}>{card.icon}</Text>
        </TintSquare>
        <View style={styles.texts}>
          <Text style={styles.name}>{card.name}</Text>
          <Text style={styles.description} numberOfLines={compact ? undefined : 2}>
            {card.description}
          </Text>
          <Text style={[styles.levels, { color: card.color }]}>
            {AppLocalizations.plural('n_levels', card.levelsCount)}
          </Text>
        </View>
        <BIcon name="chevron-right" size={24} color={AppColors.textLight} flipInRtl />
      </View>
    </BCard>
  );
}

/**
 * The list content grows to the full height, which gives the empty view the room it needs to
 * centre itself.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  list: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 80 },
  emptyEmoji: { fontSize: 48 },
  emptyText: { color: AppColors.textLight, fontSize: 16, marginTop: 12 },
  card: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  stacked: { flexDirection: 'column', alignItems: 'flex-start', gap: 8 },
  icon: { fontSize: 30 },
  texts: { flex: 1, marginHorizontal: 14 },
  name: { color: AppColors.textDark, fontSize: 16, fontWeight: '700' },
  description: { color: AppColors.textGrey, fontSize: 13, marginTop: 3 },
  levels: { fontSize: 12, fontWeight: '700', marginTop: 6 },
});
