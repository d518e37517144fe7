import { render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { SheetFrame, type SheetHandle } from './SheetFrame';

// The sheet's real body needs the animation stack; this one shows how it was started and
// records what it was asked afterwards.
jest.mock('./BottomSheetFrame', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { Text: BodyText } = jest.requireActual<typeof import('react-native')>('react-native');
  const asked: string[] = [];
  const BottomSheetFrame = forwardRef(function FakeBody(
    { testID, initialIndex }: { testID?: string; initialIndex?: number },
    ref,
  ) {
    useImperativeHandle(ref, () => ({
      open: () => asked.push(`${testID} open`),
      close: () => asked.push(`${testID} close`),
    }));
    return <BodyText testID={testID}>{`starts at ${initialIndex}`}</BodyText>;
  });
  return { BottomSheetFrame, asked };
});

const asked: string[] = jest.requireMock('./BottomSheetFrame').asked;

function sheet(testID: string, ref: React.RefObject<SheetHandle | null>) {
  return (
    <SheetFrame ref={ref} testID={testID} label={testID}>
      <Text>content</Text>
    </SheetFrame>
  );
}

describe('sheet frame while its code loads', () => {
  it('draws nothing at first, then starts each sheet where its last request left it', async () => {
    const closed = createRef<SheetHandle>();
    const tapped = createRef<SheetHandle>();
    render(
      <>
        {sheet('closed', closed)}
        {sheet('tapped', tapped)}
      </>,
    );
    expect(screen.queryByTestId('closed')).toBeNull();

    // first show closes both; a tap opens one before the code is there
    closed.current?.close();
    tapped.current?.close();
    tapped.current?.open();

    expect(await screen.findByTestId('tapped')).toHaveTextContent('starts at 1');
    expect(screen.getByTestId('closed')).toHaveTextContent('starts at -1');
    // played as the start, not asked again of a sheet that has not measured itself
    expect(asked).toEqual([]);

    // once drawn, requests go straight to the sheet
    closed.current?.open();
    expect(asked).toEqual(['closed open']);
  });

  it('draws a sheet shown after the code has loaded at once, from its own start', async () => {
    const later = createRef<SheetHandle>();
    render(sheet('later', later));
    expect(screen.getByTestId('later')).toHaveTextContent('starts at 0');
    later.current?.close();
    await waitFor(() => expect(asked).toContain('later close'));
  });
});
