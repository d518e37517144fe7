import { useIsFocused } from '@react-navigation/native';
import { createContext, useContext, type ComponentType } from 'react';

import { CoveredView } from '@/platform/coveredView';

/** True inside a screen while another screen or the other tab covers it. */
const CoveredContext = createContext(false);

/** Whether the calling screen is covered now (false outside any screen). */
export function useScreenCovered(): boolean {
  return useContext(CoveredContext);
}

/**
 * A screen that leaves the keyboard's reach and the accessibility tree while another screen
 * or the other tab covers it; it stays mounted, keeping its state and its back handler.
 */
export function hiddenWhenCovered(Screen: ComponentType, name: string): ComponentType {
  function Covered() {
    const focused = useIsFocused();
    return (
      <CoveredContext.Provider value={!focused}>
        <CoveredView covered={!focused}>
          <Screen />
        </CoveredView>
      </CoveredContext.Provider>
    );
  }
  Covered.displayName = `HiddenWhenCovered(${name})`;
  return Covered;
}
