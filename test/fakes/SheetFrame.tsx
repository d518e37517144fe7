// A stand-in for the bottom sheet in screen tests: it renders its content, remembers its
// position and lets a test play the user's drag down to the low position.
import { forwardRef, useImperativeHandle, useState, type ReactNode } from 'react';
import { View } from 'react-native';

type Position = 'hidden' | number;

interface Props {
  snapPoints?: string[];
  initialIndex?: number;
  onChange?: (index: number) => void;
  testID?: string;
  children: ReactNode;
}

export const preloadSheets = jest.fn();

const sheets = new Map<string, { drag: () => void; position: () => Position }>();

export const SheetFrame = forwardRef(function FakeSheetFrame(
  { snapPoints = ['1%', '73%'], initialIndex = 0, onChange, testID = 'sheet', children }: Props,
  ref,
) {
  const [position, setPosition] = useState<Position>(initialIndex);
  useImperativeHandle(ref, () => ({
    close: () => {
      setPosition('hidden');
      onChange?.(-1);
    },
    open: () => {
      setPosition(snapPoints.length - 1);
      onChange?.(snapPoints.length - 1);
    },
  }));
  sheets.set(testID, {
    drag: () => {
      setPosition(0);
      onChange?.(0);
    },
    position: () => position,
  });
  return (
    <View testID={testID} accessibilityValue={{ text: String(position) }}>
      {children}
    </View>
  );
});

/** Plays the user dragging the sheet down until it rests at its low position. */
export function dragSheetDown(testID: string): void {
  const sheet = sheets.get(testID);
  if (!sheet) throw new Error(`no sheet ${testID}`);
  sheet.drag();
}

export function sheetPosition(testID: string): Position {
  const sheet = sheets.get(testID);
  if (!sheet) throw new Error(`no sheet ${testID}`);
  return sheet.position();
}
