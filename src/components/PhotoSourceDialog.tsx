import { View } from 'react-native';

import { CardButton } from '@/components/CardButton';
import { CardCloseButton } from '@/components/CardCloseButton';
import { DialogCard } from '@/components/DialogCard';
import { ScaledText } from '@/components/ScaledText';
import { isIOS } from '@/platform/platformIdentity';
import { t } from '@/strings';
import { colors, useScale } from '@/theme';

interface Props {
  visible: boolean;
  onClose: () => void;
  onLibrary: () => void;
  /** Offered on iOS only, and only where there is a camera. */
  onCamera?: () => void;
}

/** "Take Photo From": the photo library, and on iOS the camera. */
export function PhotoSourceDialog({ visible, onClose, onLibrary, onCamera }: Props) {
  const { hp } = useScale();
  return (
    <DialogCard
      visible={visible}
      label={t('finderTakePhoto')}
      onRequestClose={onClose}
      animationType="fade"
      testID="photo-source-dialog"
    >
      <CardCloseButton onPress={onClose} testID="photo-source-close" />
      <ScaledText size={18} weight="bold" color={colors.cardText} headingLevel={2}>
        {t('finderTakePhoto')}
      </ScaledText>
      <View style={{ height: hp(1.5) }} />
      <CardButton label={t('finderPhotoLibrary')} onPress={onLibrary} testID="photo-library" />
      {isIOS() && onCamera ? (
        <CardButton label={t('finderCamera')} onPress={onCamera} testID="photo-camera" />
      ) : null}
    </DialogCard>
  );
}
