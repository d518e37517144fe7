import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ScaledText } from '@/components/ScaledText';
import { useShellNavigation } from '@/navigation/navigation';
import { colors, useScale } from '@/theme';

import { takeStartup } from './earlyStart';

export function SplashScreen() {
  const { replace } = useShellNavigation();
  const { hp } = useScale();
  const [online, setOnline] = useState(true);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Begun by the entry before this screen drew (startEarly), or now. The home screen's
    // first rows are asked for with them, not after them.
    void takeStartup().then((outcome) => {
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
