import { useAnalysisRun } from '@/analysis/useAnalysisRun';
import { AnalysisWaitingView } from '@/components/AnalysisWaitingView';
import { useRouteParams, useShellNavigation } from '@/navigation/navigation';
import { t } from '@/strings';

/** The Style Finder's wait while the selfies are analysed. */
export function LottieScreen() {
  const { imageData } = useRouteParams<'LottieScreen'>();
  const { replace } = useShellNavigation();
  const { dialog, busy, hideDialog } = useAnalysisRun('finder', imageData);

  // A fresh, empty photo selection; the earlier one stays beneath with its photos.
  const closeModal = () => {
    hideDialog();
    replace('CameraComponent', { source: 'gallery' });
  };

  return (
    <AnalysisWaitingView
      headline={t('lottieCreating')}
      dialog={dialog}
      busy={busy}
      onCloseDialog={closeModal}
      testID="screen-LottieScreen"
    />
  );
}
