import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { primeCategory } from '@/catalog/primedCategory';
import { ScaledText } from '@/components/ScaledText';
import { useShellNavigation } from '@/navigation/navigation';
import { t } from '@/strings';
import { colors, useScale } from '@/theme';

import { runStartup } from './startup';

export function SplashScreen() {
  const { replace } = useShellNavigation();
  const { hp } = useScale();
  const [online, setOnline] = useState(true);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The home screen's first rows are asked for now, not after the start-up steps.
    primeCategory(t('blonde'));
    void runStartup().then((outcome) => {
      if (outcome.kind === 'offline') setOnline(false);
      else if (outcome.kind === 'go') replace(outcome.destination);
    });
  }, [replace]);

  return (
    <View style={styles.root} testID="screen-SplashScreen">
      <ScaledText size={34} weight="bold" headingLevel={1}>
        Coiflune
      </ScaledText>
      {!online && (
        <View style={[styles.offline, { marginTop: hp(2) }]}>
          <ScaledText size={16} color={colors.muted}>
            You Are Offline
          </ScaledText>
          <ActivityIndicator
            size="small"
            color={colors.accent}
            style={{ marginTop: hp(1.5) }}
            accessibilityLabel="Waiting for a connection"
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  offline: { alignItems: 'center' },
});
