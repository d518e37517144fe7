import { useAppWindow } from '@/platform/appFrame';

export const colors = {
  background: '#121327',
  sheet: '#242537',
  accent: '#FAB1BC',
  tabAccent: '#F9B0BB',
  white: '#FFFFFF',
  text: '#FFFFFF',
  muted: '#A9A9B2',
  grey: '#8D8D94',
  divider: '#3A3B4E',
  backdrop: 'rgba(0, 0, 0, 0.5)',
  card: '#FFFFFF',
  cardText: '#121327',
} as const;

// Layouts are drawn for a 375-point-wide phone and scaled to the window.
const BASE_WIDTH = 375;

export interface Scale {
  width: number;
  height: number;
  /** n percent of the app's width (the window on a phone) */
  wp: (n: number) => number;
  /** n percent of the app's height */
  hp: (n: number) => number;
  /** a font size designed for the base width, scaled to this window */
  fs: (size: number) => number;
}

export function makeScale(width: number, height: number): Scale {
  // Wide browser windows would blow fonts up; phones are the design target.
  const fontFactor = Math.min(Math.max(width / BASE_WIDTH, 0.8), 1.4);
  return {
    width,
    height,
    wp: (n) => (width * n) / 100,
    hp: (n) => (height * n) / 100,
    fs: (size) => Math.round(size * fontFactor * 10) / 10,
  };
}

export function useScale(): Scale {
  const { width, height } = useAppWindow();
  return makeScale(width, height);
}
