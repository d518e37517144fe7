import { act, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { dispatchBack } from '@/navigation/backChain';

// The web build swaps hardwareBack for its twin; both answers are tried here.
let mockModalHears = true;
jest.mock('@/platform/hardwareBack', () => ({
  get modalHearsBackKey() {
    return mockModalHears;
  },
}));

// eslint-disable-next-line import/first -- after the mock on purpose
import { DialogCard } from './DialogCard';

// A browser delivers Escape to both the back chain and the web Modal; a phone delivers its
// back key to the Modal's window alone. Each must close the dialog once.
describe.each([
  ['phone', true],
  ['browser', false],
])('dialog card on a %s', (_where, modalHears) => {
  beforeEach(() => {
    mockModalHears = modalHears;
  });

  it('closes once per back request, and the screen below never hears it', () => {
    const onRequestClose = jest.fn();
    render(
      <DialogCard visible label="Delete photo" onRequestClose={onRequestClose}>
        <Text>Sure?</Text>
      </DialogCard>,
    );
    const fallback = jest.fn(() => false);
    const modal = screen.UNSAFE_getByType(Modal);
    act(() => {
      // One press of the back key: the browser runs the back chain, and both platforms
      // hand the key to the Modal.
      if (!modalHears) dispatchBack(fallback);
      const modalClose: unknown = modal.props.onRequestClose;
      if (typeof modalClose === 'function') modalClose();
    });
    expect(onRequestClose).toHaveBeenCalledTimes(1);
    expect(fallback).not.toHaveBeenCalled();
  });
});
