import { ActivityIndicator } from 'react-native';

import { colors, useScale } from '@/theme';

/** The large spinner a detail sheet shows while it is busy. */
export function SheetSpinner({ testID }: { testID: string }) {
  const { hp } = useScale();
  return (
    <ActivityIndicator
      size="large"
      color={colors.accent}
      accessibilityLabel="Loading"
      testID={testID}
      style={{ marginVertical: hp(2) }}
    />
  );
}
