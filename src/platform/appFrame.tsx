import type { ReactElement, ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

export interface FrameProps {
  children: ReactNode;
}

/** The space the app draws in: on a phone, the whole window. */
export function useAppWindow(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width, height };
}

/** Holds the whole app. On a phone it adds nothing. */
export function AppFrame({ children }: FrameProps): ReactElement {
  return <>{children}</>;
}

/** Holds what a Modal shows, so that it covers the same space as the app. */
export function ModalFrame({ children }: FrameProps): ReactElement {
  return <>{children}</>;
}
