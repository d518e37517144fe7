import type { ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import BackArrow from '@/components/icons/BackArrow';
import Padlock from '@/components/icons/Padlock';
import TwoPersons from '@/components/icons/TwoPersons';
import { ScaledText } from '@/components/ScaledText';
import { SheetFrame } from '@/components/SheetFrame';
import { useBackHandler, useShellNavigation } from '@/navigation/navigation';
import { goToSite, type LegalDocument } from '@/platform/goToSite';
import type { SvgProps } from '@/platform/vectorShapes';
import { t, type StringKey } from '@/strings';
import { colors, useScale } from '@/theme';

// Both resting positions are 44%: the sheet always stands at that height.
const SNAP_POINTS = ['44%', '44%'];

const ROWS: { label: StringKey; document: LegalDocument; Icon: ComponentType<SvgProps> }[] = [
  { label: 'privacy', document: 'PrivacyPolicy', Icon: Padlock },
  { label: 'terms', document: 'TermsOfUse', Icon: TwoPersons },
];

export function SettingScreen() {
  const { navigate } = useShellNavigation();
  const { wp, hp } = useScale();
  const insets = useSafeAreaInsets();

  // The back key always shows the home tab; the back arrow keeps the selected tab.
  useBackHandler(() => {
    navigate('MainScreen');
    return true;
  });

  return (
    <View style={styles.root} testID="screen-SettingScreen">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={12}
        onPress={() => navigate('TabNavigator')}
        style={{
          marginTop: insets.top + hp(2),
          marginLeft: wp(5),
          padding: wp(2),
          alignSelf: 'flex-start',
        }}
      >
        <BackArrow />
      </Pressable>
      <SheetFrame
        snapPoints={SNAP_POINTS}
        scrollable={false}
        closable={false}
        label="Legal documents"
        testID="settings-sheet"
      >
        {ROWS.map(({ label, document, Icon }) => (
          <View key={document}>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={t(label)}
              onPress={() => goToSite(document)}
              style={[styles.row, { paddingVertical: hp(2.2), gap: wp(4) }]}
            >
              {/* The two icons differ in width; a fixed box keeps the texts aligned. */}
              <View style={[styles.icon, { width: wp(7) }]}>
                <Icon />
              </View>
              <ScaledText size={16} color={colors.muted}>
                {t(label)}
              </ScaledText>
            </Pressable>
            <View style={styles.divider} />
          </View>
        ))}
      </SheetFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { alignItems: 'center' },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.divider },
});
