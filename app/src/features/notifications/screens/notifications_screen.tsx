/*
 * Shows the notification list under a bar with a back button and, once there are items, a button
 * that marks them all as read. The state class fetches the list when the screen starts and again
 * when it becomes visible, keeps the items for rendering, and writes the number of unread ones to
 * the shared `auth.unread`. Marking all as read is a call to the service followed by a fresh load,
 * so the cards change colour from the reloaded records and not from a local edit. How a card looks
 * depends only on whether its record counts as read.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLocalizations } from '../../../core/localization/app_localizations';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors, withOpacity } from '../../../core/theme/app_theme';
import { asMapList, textOf } from '../../../core/utils/json_readers';
import type { JsonMap } from '../../../core/utils/json_readers';
import { BCard } from '../../../widgets/common_widgets';
import { BAsyncList } from '../../../widgets/async_list';
import { BIcon } from '../../../widgets/icon';
import { BTextButton } from '../../../widgets/text_button';
import { headingProps } from '../../../widgets/accessibility';
import { useCompactLayout } from '../../../widgets/layout';

type Props = Record<string, never>;

/** Read exactly when the record carries `read_at` with any value but null. */
export function isRead(item: JsonMap): boolean {
  // A missing key and an explicit null both mean unread. Other values are not inspected, so even
  // an empty string or false counts as read.
  return item.read_at !== undefined && item.read_at !== null;
}

export type NotificationLook = {
  border: string;
  square: string;
  bell: string;
  title: string;
};

/**
 * Returns a whole set of colours for one read state, so a card can't mix the two. Unread cards use
 * the primary colour, faint on the border and fainter still behind the bell, with a dark title;
 * read cards are grey throughout.
 */
export function notificationLook(read: boolean): NotificationLook {
  return read
    ? {
        border: AppColors.border,
        square: AppColors.muted,
        bell: AppColors.textLight,
        title: AppColors.textLight,
      }
    : {
        border: withOpacity(AppColors.primary, 0.3),
        square: withOpacity(AppColors.primary, 0.1),
        bell: AppColors.primary,
        title: AppColors.textDark,
      };
}

export class _NotificationsScreenState extends ScreenState<Props> {
  _items: JsonMap[] = [];
  /**
   * Starts true so that the first render shows loading and not the empty message. It goes false
   * after the first answer and is not raised again by later loads.
   */
  _loading = true;

  initState(): void {
    void this._load();
  }

  /**
   * Reloads with `_loading` left as it is, so the cards already fetched stay in place until the
   * new answer replaces them.
   */
  visibleAgain(): void {
    void this._load();
  }

  /**
   * Fetches the list once and updates both the shared unread count and this screen's items from
   * the same answer. An unsuccessful answer changes neither: the previous items stay, and only the
   * loading flag is cleared.
   */
  async _load(): Promise<void> {
    const res = await this.api.getNotifications();
    if (res.success && res.data && this.mounted) {
      // The count is taken from the records returned here. With three items of which one has a
      // `read_at` value, it becomes 2.
      this.auth.unread.set(asMapList(res.data.items).filter((item) => !isRead(item)).length);
    }
    this.setState(() => {
      if (res.success && res.data) this._items = asMapList(res.data.items);
      this._loading = false;
    });
  }

  /**
   * Marks everything as read on the service, then reloads. The reload runs after an unsuccessful
   * answer too, so the list follows the service either way.
   */
  async _readAll(): Promise<void> {
    // Otherwise the answer is not looked at: the reload shows what the service now holds.
    const res = await this.api.markAllNotificationsRead();
    // Comes before the mounted check because the count is shared beyond this screen: it has to
    // drop to 0 even if the user has already left.
    if (res.success) this.auth.unread.set(0);
    // The reload only serves this screen's list, so it is skipped once the screen is gone.
    if (!this.mounted) return;
    await this._load();
  }
}

export function NotificationsScreen() {
  const state = useScreenState(
    (services: AppServices, props: Props) => new _NotificationsScreenState(services, props),
    {},
  );
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.bar}>
        <View style={styles.barSide}>
          <Pressable
            role="button"
            aria-label={AppLocalizations.get('back')}
            onPress={() => state.pop()}
            style={styles.barButton}
          >
            <BIcon name="arrow-back" size={24} color={AppColors.textDark} flipInRtl />
          </Pressable>
        </View>
        <Text {...headingProps(1)} style={styles.barTitle}>
          {AppLocalizations.get('notifications')}
        </Text>
        <View style={[styles.barSide, styles.barEnd]}>
          {state._items.length > 0 ? (
            <BTextButton
              label={AppLocalizations.get('read_all')}
              onPress={() => void state._readAll()}
            />
          ) : null}
        </View>
      </View>
      <BAsyncList
        loading={state._loading}
        isEmpty={state._items.length === 0}
        empty={{ emoji: '🔔', title: AppLocalizations.get('no_notifications') }}
        keyboardScroll
      >
        {state._items.map((item, index) => (
          <NotificationCard key={index} item={item} />
        ))}
      </BAsyncList>
    </SafeAreaView>
  );
}

function NotificationCard({ item }: { item: JsonMap }) {
  // Border, square, bell and title all take their colours from this one look. The message text
  // stays grey in both states.
  const look = notificationLook(isRead(item));
  const title = textOf(item.title);
  const message = textOf(item.message);
  // Cut after two lines, except in a zoomed page or with large fonts, where it wraps and
  // has the card's whole width below the bell.
  const compact = useCompactLayout();
  // The row is a single accessible element labelled with title and message, so a screen reader
  // gets the full message even where the visible text is cut. In compact layout the `texts` style
  // is dropped, because its flex and start margin only suit a side-by-side row.
  return (
    <BCard borderColor={look.border} style={styles.card} padding={14}>
      <View
        style={compact ? styles.stacked : styles.row}
        accessible
        aria-label={`${title}, ${message}`}
      >
        <View style={[styles.square, { backgroundColor: look.square }]}>
          <BIcon name="notifications" size={20} color={look.bell} />
        </View>
        <View style={!compact && styles.texts}>
          <Text style={[styles.title, { color: look.title }]}>{title}</Text>
          <Text style={styles.message} numberOfLines={compact ? undefined : 2}>
            {message}
          </Text>
        </View>
      </View>
    </BCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // Both sides share the room left by the title equally, so that the title stays centred.
  barSide: { flex: 1, flexBasis: 0, alignItems: 'flex-start' },
  barEnd: { alignItems: 'flex-end' },
  barTitle: {
    flexShrink: 1,
    textAlign: 'center',
    color: AppColors.textDark,
    fontSize: 18,
    fontWeight: '700',
  },
  card: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  stacked: { gap: 8 },
  square: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginStart: 12 },
  title: { fontSize: 15, fontWeight: '700' },
  message: { color: AppColors.textGrey, fontSize: 13, marginTop: 4, lineHeight: 18 },
});
