import { useEffect, useRef } from 'react';

import { useAnalysisRun } from '@/analysis/useAnalysisRun';
import { AnalysisWaitingView } from '@/components/AnalysisWaitingView';
import { useRouteParams, useShellNavigation } from '@/navigation/navigation';
import { Store } from '@/state/Store';
import { t } from '@/strings';

/** The compatibility check's wait while the style and her first photo are compared. */
export function CompatibilityLottie() {
  const { imageData } = useRouteParams<'CompatibilityLottie'>();
  const { replace } = useShellNavigation();

  // The request and the result screen read the photo from the store. An empty list stores
  // an empty location, which fails to load, rather than leaving the last check's photo.
  const firstPhoto = useRef(imageData[0] ?? '');
  useEffect(() => {
    Store._compatibilityPhoto(firstPhoto.current);
  }, []);
  const { dialog, busy, hideDialog } = useAnalysisRun('compatibility', imageData);

  // A refusal asks for a fresh photo; after a failure her photos were fine, so the photo
  // screen comes back holding them.
  const closeModal = () => {
    hideDialog();
    if (dialog === 'failed') {
      replace('CompatibilityScreen', { source: 'gallery', imageData: [...imageData] });
    } else {
      replace('CompatibilityScreen', { source: 'gallery' });
    }
  };

  return (
    <AnalysisWaitingView
      headline={t('lottieCompatibility')}
      dialog={dialog}
      busy={busy}
      onCloseDialog={closeModal}
      testID="screen-CompatibilityLottie"
    />
  );
}
