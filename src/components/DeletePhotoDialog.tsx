import { CardButton } from '@/components/CardButton';
import { CardCloseButton } from '@/components/CardCloseButton';
import { DialogCard } from '@/components/DialogCard';
import { ScaledText } from '@/components/ScaledText';
import { t } from '@/strings';
import { colors, useScale } from '@/theme';

interface Props {
  visible: boolean;
  onClose: () => void;
  onDelete: () => void;
}

/** "Are you sure you want to delete?" for the selected photo. */
export function DeletePhotoDialog({ visible, onClose, onDelete }: Props) {
  const { hp } = useScale();
  return (
    <DialogCard
      visible={visible}
      label={t('deleteModalName')}
      onRequestClose={onClose}
      animationType="fade"
      testID="delete-dialog"
    >
      <CardCloseButton onPress={onClose} testID="delete-close" />
      <ScaledText
        size={17}
        weight="bold"
        color={colors.cardText}
        style={{ textAlign: 'center', marginVertical: hp(1.5) }}
      >
        {t('deleteModalName')}
      </ScaledText>
      <CardButton label={t('allright')} onPress={onDelete} testID="delete-confirm" />
    </DialogCard>
  );
}
