import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useBackHandler } from '@/navigation/navigation';
import { ModalFrame } from '@/platform/appFrame';
import { colors, useScale } from '@/theme';

interface Props {
  visible: boolean;
  /** The system's close request: the back key on a phone, Escape in a browser. */
  onRequestClose: () => void;
  animationType?: 'slide' | 'fade' | 'none';
  testID?: string;
  cardStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A centred card over a half-transparent black backdrop. */
export function DialogCard({
  visible,
  onRequestClose,
  animationType = 'slide',
  testID,
  cardStyle,
  children,
}: Props) {
  const { wp } = useScale();
  // The platform's Modal hears the back key only on phones; the back chain covers the
  // browser, and while the dialog shows it is asked before the screen's own handler.
  useBackHandler(() => {
    onRequestClose();
    return true;
  }, visible);
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={onRequestClose}
      statusBarTranslucent
    >
      <ModalFrame>
        <View style={styles.backdrop}>
          <View
            testID={testID}
            accessibilityViewIsModal
            style={[styles.card, { width: wp(88), padding: wp(5), borderRadius: wp(5) }, cardStyle]}
          >
            {children}
          </View>
        </View>
      </ModalFrame>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { backgroundColor: colors.card, alignItems: 'center' },
});
