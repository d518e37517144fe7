import { PhotoSelectionView } from '@/components/PhotoSelectionView';
import { useBackHandler, useRouteParams, useShellNavigation } from '@/navigation/navigation';
import { usePhotoSelection } from '@/photos/usePhotoSelection';
import { isConnected } from '@/platform/connectivity';
import { Store } from '@/state/Store';
import { t } from '@/strings';

/** The compatibility check's photo selection: her own photo for the style in the store. */
export function CompatibilityScreen() {
  const { source, imageData } = useRouteParams<'CompatibilityScreen'>();
  const { replace, exitApp } = useShellNavigation();
  const selection = usePhotoSelection(source, imageData);

  useBackHandler(() => {
    replace('TabNavigator');
    return true;
  });

  // Replaces rather than pushes: the check never keeps this screen beneath its wait.
  const goToReccomendation = async () => {
    const photos = selection.imageData;
    if (!(await isConnected())) {
      exitApp();
      return;
    }
    if (photos.length > 0) replace('CompatibilityLottie', { imageData: [...photos] });
  };

  return (
    <PhotoSelectionView
      selection={selection}
      title={t('compatibilityName')}
      subtitle={`${t('compatibilityForName')} ${Store.compatibilityName ?? ''}`}
      onMenu={() => replace('SettingScreen')}
      onUpload={() => void goToReccomendation()}
      testID="screen-CompatibilityScreen"
    />
  );
}
