import { useIsFocused } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { CoveredView } from '@/platform/coveredView';

/**
 * A screen that leaves the keyboard's reach and the accessibility tree while another screen
 * or the other tab covers it; it stays mounted, keeping its state and its back handler.
 */
export function hiddenWhenCovered(Screen: ComponentType, name: string): ComponentType {
  function Covered() {
    const focused = useIsFocused();
    return (
      <CoveredView covered={!focused}>
        <Screen />
      </CoveredView>
    );
  }
  Covered.displayName = `HiddenWhenCovered(${name})`;
  return Covered;
}
