import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

/**
 * A screen whose code loads in a chunk of its own the first time it is shown, so that
 * the first script holds only what the first screens draw. Until it arrives the screen
 * is the app's background; a chunk that fails to load (offline) throws to the entry's
 * error view and is asked for again the next time the screen is shown.
 */
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  let Screen: LazyExoticComponent<ComponentType> | undefined;
  const fresh = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          Screen = undefined;
          throw error;
        },
      ),
    );
  function LazyScreen() {
    Screen ??= fresh();
    const Loaded = Screen;
    return (
      <Suspense fallback={<View style={styles.waiting} />}>
        <Loaded />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: colors.background } });
