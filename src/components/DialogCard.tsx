import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useBackHandler } from '@/navigation/navigation';
import { ModalFrame } from '@/platform/appFrame';
import { modalHearsBackKey } from '@/platform/hardwareBack';
import { colors, useScale } from '@/theme';

interface Props {
  visible: boolean;
  /** What a screen reader calls the dialog. */
  label: string;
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
  label,
  onRequestClose,
  animationType = 'slide',
  testID,
  cardStyle,
  children,
}: Props) {
  const { wp } = useScale();
  // A phone's Modal hears the back key itself. In the browser the back chain delivers
  // Escape (asked before the screen's own handler while the dialog shows), and the web
  // Modal must not close on the same key again: one back request is one close.
  useBackHandler(
    () => {
      onRequestClose();
      return true;
    },
    visible && !modalHearsBackKey,
    'layer',
  );
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={modalHearsBackKey ? onRequestClose : undefined}
      statusBarTranslucent
      aria-label={label}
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
