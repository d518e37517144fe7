import { useCallback, useEffect, useRef, useState } from 'react';

import type { WaitingDialogKind } from '@/components/AnalysisWaitingView';
import { ANALYSIS_DELAY_MS, ANALYSIS_GIVE_UP_MS } from '@/durations';
import { useTimeouts } from '@/hooks/useTimeouts';
import { useShellNavigation } from '@/navigation/navigation';

import { checkFinderOpened } from './reviewPrompt';
import { generateResponse, type AnalysisVariant } from './visionRequest';

const RESULT_ROUTE = {
  finder: 'RecommendationScreen',
  compatibility: 'CombilitiyRecomendation',
} as const;

/**
 * The waiting screens' work: the review check at first show, the analysis after the fixed
 * wait (never sent if the screen closed first), then the result, the refusal or the failure.
 */
export function useAnalysisRun(variant: AnalysisVariant, imageData: readonly string[]) {
  const { replace } = useShellNavigation();
  const later = useTimeouts();
  const [dialog, setDialog] = useState<WaitingDialogKind>('none');
  // whether the failure was the relay asking to wait, which the dialog says apart
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  // The first show's inputs; a later render must not start a second run.
  const inputs = useRef({ variant, imageData });

  useEffect(() => {
    shown.current = true;
    checkFinderOpened();
    const { variant: kind, imageData: photos } = inputs.current;
    later(ANALYSIS_DELAY_MS, () => {
      generateResponse(kind, photos).then((outcome) => {
        // A failure starts no timer and moves nowhere by itself.
        if (outcome.kind === 'failed') {
          if (!shown.current) return;
          setBusy(outcome.busy);
          setDialog('failed');
          return;
        }
        // The screen closed while the request ran: only the stored answer remains.
        if (!shown.current) return;
        // Not tied to the screen: it fires after a replacement too, and does nothing then,
        // since the entry it would replace has left the stack.
        setTimeout(() => replace('TabNavigator'), ANALYSIS_GIVE_UP_MS);
        if (outcome.kind === 'refused') setDialog('refused');
        else replace(RESULT_ROUTE[kind]);
      });
    });
    return () => {
      shown.current = false;
    };
  }, [later, replace]);

  return { dialog, busy, hideDialog: useCallback(() => setDialog('none'), []) };
}
