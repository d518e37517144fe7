import { useAnalysisRun } from '@/analysis/useAnalysisRun';
import { AnalysisWaitingView } from '@/components/AnalysisWaitingView';
import { useRouteParams, useShellNavigation } from '@/navigation/navigation';
import { t } from '@/strings';

/** The Style Finder's wait while the selfies are analysed. */
export function LottieScreen() {
  const { imageData } = useRouteParams<'LottieScreen'>();
  const { navigate, replace } = useShellNavigation();
  const { dialog, busy, hideDialog } = useAnalysisRun('finder', imageData);

  // A refusal asks for a fresh, empty photo selection (the earlier one stays beneath). After a
  // failure her photos were fine: back to the selection beneath that still holds them.
  const closeModal = () => {
    hideDialog();
    if (dialog === 'failed') navigate('CameraComponent', { source: 'gallery' });
    else replace('CameraComponent', { source: 'gallery' });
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
