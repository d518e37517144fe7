import { StyleSheet } from 'react-native';

import { ScaledText } from './ScaledText';

/** A detail sheet's heading, centred; nothing for a record without a title. */
export function SheetTitle({ title, testID }: { title?: string; testID: string }) {
  if (!title) return null;
  return (
    <ScaledText size={18} weight="bold" headingLevel={2} style={styles.centred} testID={testID}>
      {title}
    </ScaledText>
  );
}

const styles = StyleSheet.create({ centred: { textAlign: 'center' } });
