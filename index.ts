// Expo's loader of script chunks: normally installed by `expo` itself, which now loads with
// the rest of the app, after the first import() below.
import 'expo/src/async-require/index';

import { showAppLoadFailure } from '@/platform/appLoadFailure';
import { debugLog } from '@/platform/debugLog';
import { startEarly } from '@/shell/earlyStart';

// The start-up requests go out first. The rest of the app is a script of its own on the
// web, so their answers are taken while it loads rather than once it has run.
const app = import('@/shell/registerApp');
startEarly(app);
app
  .then(({ registerApp }) => registerApp())
  .catch((error: unknown) => {
    debugLog('the app failed to load', error);
    showAppLoadFailure();
  });
