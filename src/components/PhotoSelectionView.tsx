import { useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DeletePhotoDialog } from '@/components/DeletePhotoDialog';
import Menu from '@/components/icons/Menu';
import { PhotoSlotGrid } from '@/components/PhotoSlotGrid';
import { PhotoSourceDialog } from '@/components/PhotoSourceDialog';
import { ScaledText } from '@/components/ScaledText';
import type { PhotoSelection } from '@/photos/usePhotoSelection';
import { FrontCameraView, type FrontCameraHandle } from '@/platform/camera';
import { t } from '@/strings';
import { colors, useScale } from '@/theme';

interface Props {
  selection: PhotoSelection;
  title: string;
  /** A line under the top bar (the compatibility check names its style there). */
  subtitle?: string;
  onMenu: () => void;
  onUpload: () => void;
  testID: string;
}

/** The photo selection screens: the slot grid and its dialogs, or the front camera. */
export function PhotoSelectionView({
  selection,
  title,
  subtitle,
  onMenu,
  onUpload,
  testID,
}: Props) {
  const { wp, hp } = useScale();
  const insets = useSafeAreaInsets();
  const s = selection;
  const camera = useRef<FrontCameraHandle>(null);

  if (s.cameraAvailable === null) {
    return (
      <View style={styles.root} testID={testID}>
        <ActivityIndicator
          color={colors.accent}
          accessibilityLabel="Loading"
          style={{ marginTop: hp(50) }}
          testID="photo-screen-spinner"
        />
      </View>
    );
  }

  if (s.cameraMode) {
    return (
      <View style={[styles.root, { paddingTop: insets.top }]} testID={testID}>
        <FrontCameraView
          ref={camera}
          style={{ width: wp(100), height: hp(75) }}
          onUnavailable={s.cameraFailed}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Take photo"
          onPress={() => s.takePicture(camera.current)}
          testID="shutter"
          style={[
            styles.shutter,
            { width: wp(18), height: wp(18), borderRadius: wp(9), marginTop: hp(4) },
          ]}
        />
      </View>
    );
  }

  return (
    <View style={styles.root} testID={testID}>
      <View
        style={[
          styles.topBar,
          { paddingTop: insets.top + hp(2), paddingHorizontal: wp(5), paddingBottom: hp(1.5) },
        ]}
      >
        <ScaledText size={24} weight="bold" headingLevel={1}>
          {title}
        </ScaledText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Settings"
          hitSlop={10}
          onPress={onMenu}
          testID="photo-screen-menu"
          style={[styles.menu, { width: wp(10), height: wp(10), borderRadius: wp(2) }]}
        >
          <Menu />
        </Pressable>
      </View>
      {subtitle !== undefined ? (
        <ScaledText
          size={16}
          weight="bold"
          style={[styles.centred, { marginHorizontal: wp(5), marginBottom: hp(1) }]}
          testID="photo-screen-subtitle"
        >
          {subtitle}
        </ScaledText>
      ) : null}
      <View
        style={[
          styles.panel,
          { marginHorizontal: wp(5), padding: wp(4), borderRadius: wp(5), gap: hp(2) },
        ]}
      >
        <ScaledText size={18} weight="bold" headingLevel={2}>
          {t('cameraYourPhoto')}
        </ScaledText>
        <PhotoSlotGrid imageData={s.imageData} onPressSlot={s.pressSlot} />
      </View>
      <View style={styles.flex} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('cameraButton')}
        onPress={onUpload}
        testID="upload-button"
        style={[
          styles.upload,
          {
            marginHorizontal: wp(8),
            marginBottom: insets.bottom + hp(4),
            paddingVertical: hp(2),
            borderRadius: wp(8),
          },
        ]}
      >
        <ScaledText size={16} weight="bold" color={colors.cardText}>
          {t('cameraButton')}
        </ScaledText>
      </Pressable>

      <PhotoSourceDialog
        visible={s.sourceDialog}
        onClose={s.hideSourceDialog}
        onLibrary={s.openGallery}
        onCamera={s.cameraAvailable ? s.openCamera : undefined}
      />
      <DeletePhotoDialog
        visible={s.deleteDialog}
        onClose={s.hideDeleteDialog}
        onDelete={s.deletePhoto}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  menu: { backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  panel: { backgroundColor: colors.sheet },
  upload: { backgroundColor: colors.accent, alignItems: 'center' },
  shutter: { backgroundColor: colors.white, alignSelf: 'center' },
});
