import { PhotoSelectionView } from '@/components/PhotoSelectionView';
import { useBackHandler, useRouteParams, useShellNavigation } from '@/navigation/navigation';
import { usePhotoSelection } from '@/photos/usePhotoSelection';
import { logEvent } from '@/platform/analytics';
import { isConnected } from '@/platform/connectivity';
import { t } from '@/strings';

/** The Style Finder's photo selection: up to nine selfies, then the analysis. */
export function CameraComponent() {
  const { source } = useRouteParams<'CameraComponent'>();
  const { navigate, exitApp } = useShellNavigation();
  const selection = usePhotoSelection(source);

  // Stays installed while the screen is in the stack, so it also serves the waiting and
  // result screens above it.
  useBackHandler(() => {
    navigate('TabNavigator');
    return true;
  });

  const goToReccomendation = async () => {
    const photos = selection.imageData;
    logEvent('photos_upload_clicked');
    if (!(await isConnected())) {
      exitApp();
      return;
    }
    if (photos.length > 0) navigate('LottieScreen', { imageData: [...photos] });
  };

  return (
    <PhotoSelectionView
      selection={selection}
      title={t('appTopHeader')}
      onMenu={() => navigate('SettingScreen')}
      onUpload={() => void goToReccomendation()}
      testID="screen-CameraComponent"
    />
  );
}
