/*
 * Lets a learner pick one domain from a server list and moves on to the placement test once the
 * choice is stored. The state class loads the list, holds the selected id and performs the confirm
 * step; the component redraws from those fields and sends taps back to it. Loading comes first,
 * then either the empty message or the tiles, with the confirm button below both. The button stays
 * disabled until a tile is tapped, so an empty or failed list leaves no way to continue from here.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLocalizations } from '../../../core/localization/app_localizations';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors, withOpacity } from '../../../core/theme/app_theme';
import { intOf, textOf } from '../../../core/utils/json_readers';
import type { JsonMap } from '../../../core/utils/json_readers';
import { BLoadingScreen } from '../../../widgets/common_widgets';
import { BIcon } from '../../../widgets/icon';
import { listOf } from '../../learning/answer_lists';
import { SelectableBox, TintSquare } from '../../learning/learning_widgets';
import { BTileRow } from '../../../widgets/tile_row';
import { headingProps } from '../../../widgets/accessibility';
import { routes } from '../../../core/utils/routes';

/**
 * The screen takes no props, which is why the hook below is given an empty object.
 */
type Props = Record<string, never>;

export class _DomainSelectionScreenState extends ScreenState<Props> {
  /**
   * Starts true so that the first draw shows the loading screen and not a brief "no domains"
   * message.
   */
  _loading = true;
  _domains: JsonMap[] = [];
  /**
   * Null means nothing is chosen. Zero is a real value here, because records without an id are
   * read as 0, so test against null and not for truthiness.
   */
  _selectedId: number | null = null;

  initState(): void {
    void this._load();
  }

  /**
   * A failed answer leaves the list empty but still clears the loading flag, so the learner sees
   * the empty message instead of an endless loading screen. Both fields change inside one setState
   * call, which keeps the list and the flag in step.
   */
  async _load(): Promise<void> {
    const res = await this.api.getDomains();
    this.setState(() => {
      if (res.success && res.data) this._domains = listOf(res.data);
      this._loading = false;
    });
  }

  _select(id: number): void {
    this.setState(() => {
      this._selectedId = id;
    });
  }

  /**
   * Stores the choice first and navigates afterwards, so the placement test opens after the domain
   * has been handed to the session. With no selection it returns without doing anything, even if
   * it is called while the button is disabled.
   */
  async _confirm(): Promise<void> {
    const id = this._selectedId;
    if (id === null) return;
    await this.auth.setSelectedDomain(id);
    // The learner may have left while the store call was pending; without this check a late answer
    // would pull them to the placement test from wherever they are.
    if (!this.mounted) return;
    this.go(routes.placementTest);
  }
}

export function DomainSelectionScreen() {
  const state = useScreenState(
    (services: AppServices, props: Props) => new _DomainSelectionScreenState(services, props),
    {},
  );
  if (state._loading) return <BLoadingScreen />;
  // Compared with null so that a selected id of 0 still enables the button.
  const enabled = state._selectedId !== null;
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.hero} accessible={false}>
          🎯
        </Text>
        <Text {...headingProps(1)} style={styles.title}>
          {AppLocalizations.get('what_learn')}
        </Text>
        <Text style={styles.subtitle}>{AppLocalizations.get('choose_path')}</Text>
        {state._domains.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyEmoji}>📚</Text>
            <Text style={styles.emptyTitle}>{AppLocalizations.get('no_domains')}</Text>
            <Text style={styles.emptyHint}>{AppLocalizations.get('add_domains_hint')}</Text>
          </View>
        ) : (
          state._domains.map((domain, index) => {
            // Turns a text id such as '7' into 7 and a missing id into 0. Several records can
            // therefore share 0, so the key also carries the index: Art at index 1 and Music at
            // index 2 become "1-0" and "2-0". Selection compares the id alone, so those two tiles
            // are marked together.
            const id = intOf(domain.id);
            return (
              <View key={`${index}-${id}`} style={styles.gap}>
                <DomainTile
                  icon={textOf(domain.icon, '📚')}
                  name={textOf(domain.name)}
                  description={textOf(domain.description)}
                  selected={state._selectedId === id}
                  onPress={() => state._select(id)}
                />
              </View>
            );
          })
        )}
        <Pressable
          role="button"
          aria-label={AppLocalizations.get('continue_placement')}
          aria-disabled={!enabled}
          disabled={!enabled}
          onPress={() => void state._confirm()}
          style={[
            styles.confirm,
            { backgroundColor: enabled ? AppColors.primary : AppColors.muted },
          ]}
        >
          <Text
            style={[
              styles.confirmLabel,
              { color: enabled ? AppColors.white : AppColors.textLight },
            ]}
          >
            {AppLocalizations.get('continue_placement')}
          </Text>
        </Pressable>
        <Text style={styles.later}>{AppLocalizations.get('change_later')}</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

type TileProps = {
  icon: string;
  name: string;
  description: string;
  selected: boolean;
  onPress: () => void;
};

/**
 * Draws one selectable row and keeps no state of its own; the parent decides whether it is
 * selected. Selection changes the icon's shape as well as the colours, so it can be told without
 * relying on colour. The name alone is the accessible label, and the tests find tiles by it.
 */
function DomainTile({ icon, name, description, selected, onPress }: TileProps) {
  return (
    <SelectableBox
      selected={selected}
      onPress={onPress}
      label={name}
      selectedBackground={withOpacity(AppColors.primary, 0.05)}
    >
      <BTileRow
        gap={14}
        lead={
          <TintSquare size={52} color={withOpacity(AppColors.primary, 0.1)}>
            <Text style={styles.tileIcon}>{icon}</Text>
          </TintSquare>
        }
        trail={
          <BIcon
            name={selected ? 'check-circle' : 'radio-button-unchecked'}
            size={26}
            color={selected ? AppColors.primary : AppColors.border}
          />
        }
      >
        <Text
          style={[styles.tileName, { color: selected ? AppColors.primary : AppColors.textDark }]}
        >
          {name}
        </Text>
        <Text style={styles.tileDescription}>{description}</Text>
      </BTileRow>
    </SelectableBox>
  );
}

/**
 * The confirm button's colours are absent here because they depend on whether a domain is selected
 * and are set inline.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { padding: 24, flexGrow: 1 },
  hero: { fontSize: 48, marginTop: 16 },
  title: {
    color: AppColors.textDark,
    fontSize: 28,
    fontWeight: '800',
    lineHeight: 36,
    marginTop: 12,
  },
  subtitle: { color: AppColors.textGrey, fontSize: 15, marginTop: 8, marginBottom: 24 },
  empty: { alignItems: 'center', paddingVertical: 40 },
  emptyEmoji: { fontSize: 48 },
  emptyTitle: { color: AppColors.textLight, fontSize: 16, marginTop: 12, textAlign: 'center' },
  emptyHint: { color: AppColors.textLight, fontSize: 13, marginTop: 6, textAlign: 'center' },
  gap: { marginBottom: 12 },
  tileIcon: { fontSize: 26 },
  tileName: { fontSize: 16, fontWeight: '700' },
  tileDescription: { color: AppColors.textGrey, fontSize: 13, marginTop: 3 },
  confirm: {
    height: 54,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 20,
    alignSelf: 'stretch',
  },
  confirmLabel: { fontSize: 16, fontWeight: '700' },
  later: { color: AppColors.textLight, fontSize: 12, textAlign: 'center', marginTop: 14 },
});
