import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '../../core/localization/app_localizations';
import { AppColors } from '../../core/theme/app_theme';
import { BIcon } from '../../widgets/icon';

/** The small rounded square with a back arrow at the top of the account forms. */
export function BackSquare({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={AppLocalizations.get('back')}
      onPress={onPress}
      hitSlop={4}
      style={styles.backSquare}
    >
      <BIcon name="arrow-back" size={20} color={AppColors.textDark} flipInRtl />
    </Pressable>
  );
}

/** The rounded gradient square bearing a white "B", with the name beneath. */
export function BrandLogo() {
  return (
    <View style={styles.logoColumn}>
      <LinearGradient {...AppColors.primaryGradient} style={styles.logo}>
        <Text style={styles.logoLetter}>B</Text>
      </LinearGradient>
      <Text style={styles.brand}>Brimwell</Text>
    </View>
  );
}

/** One centred link: a grey lead-in, one space, and the bold primary action. */
export function TwoPartLink({
  lead,
  action,
  onPress,
}: {
  lead: string;
  action: string;
  onPress: () => void;
}) {
  return (
    <Pressable role="link" aria-label={`${lead} ${action}`} onPress={onPress} style={styles.link}>
      <Text style={styles.linkLead}>
        {lead} <Text style={styles.linkAction}>{action}</Text>
      </Text>
    </Pressable>
  );
}

export const authStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { padding: 24, paddingBottom: 40 },
  title: { fontSize: 28, fontWeight: '900', color: AppColors.textDark },
  subtitle: { marginTop: 6, marginBottom: 28, fontSize: 15, color: AppColors.textGrey },
  field: { marginBottom: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // "Remember me" and "Forgot Password?" go one below the other when a zoomed page
    // has no room for both.
    flexWrap: 'wrap',
    marginBottom: 20,
  },
  button: { marginTop: 4 },
});

const styles = StyleSheet.create({
  backSquare: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: AppColors.muted,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  logoColumn: { alignItems: 'center', marginTop: 8, marginBottom: 24 },
  logo: {
    width: 72,
    height: 72,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoLetter: { fontSize: 38, fontWeight: '900', color: AppColors.white },
  brand: { marginTop: 10, fontSize: 22, fontWeight: '800', color: AppColors.primary },
  link: { minHeight: 44, alignItems: 'center', justifyContent: 'center', marginTop: 16 },
  linkLead: { fontSize: 14, color: AppColors.textGrey, textAlign: 'center' },
  linkAction: { fontWeight: '700', color: AppColors.primary },
});
