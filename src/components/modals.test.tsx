/*
 * Checks two modals that leave their visibility to the caller: a press may run a callback, but the
 * text stays on screen until isVisible is cleared. The tests draw one modal at a time through
 * renderWithProviders, act as a user would and read the result from screen. Fake timers are in
 * place before each render, so a long wait or a slide-out can be played through at once.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { lightTheme, darkTheme } from '../theme/palettes';
import { DeleteOrDeactivateModal } from './DeleteOrDeactivateModal';
import { JoinRequestModal } from './JoinRequestModal';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * React Native calls a Modal's onRequestClose for the Android back button, so calling the prop
 * stands in for that press. The lookup throws unless exactly one Modal is mounted.
 */
const systemBack = () => {
  act(() => {
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
  });
};

describe('JoinRequestModal', () => {
  test('shows the check mark when isTickShow is not given, and no OK by default', () => {
    renderWithProviders(<JoinRequestModal isVisible title="Your request has been sent." />);
    expect(screen.getByTestId('message-modal-tick')).toBeTruthy();
    expect(screen.getByText('Your request has been sent.')).toBeTruthy();
    expect(screen.queryByText('OK')).toBeNull();
  });

  test('hides the check mark when asked to', () => {
    renderWithProviders(<JoinRequestModal isVisible title="No tick" isTickShow={false} />);
    expect(screen.queryByTestId('message-modal-tick')).toBeNull();
  });

  test('neither the backdrop nor the back button closes it; it stays until the caller hides it', async () => {
    const { rerender } = renderWithProviders(<JoinRequestModal isVisible title="Stuck" />);
    fireEvent.press(screen.getByTestId('message-modal-backdrop'));
    systemBack();
    // A minute passes to show that no timer closes the modal by itself.
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(screen.getByText('Stuck')).toBeTruthy();

    rerender(<JoinRequestModal isVisible={false} title="Stuck" />);
    // The backdrop goes at once; the card slides away.
    expect(screen.queryByTestId('message-modal-backdrop')).toBeNull();
    // The card's text is gone only after the slide has run, which has to fit in this second.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('Stuck')).toBeNull();
  });

  test('OK runs onPressBtn and leaves hiding to the caller', () => {
    const onPressBtn = jest.fn();
    renderWithProviders(
      <JoinRequestModal
        isVisible
        title="Session over"
        isTickShow={false}
        showOkBtn
        onPressBtn={onPressBtn}
      />,
    );
    fireEvent.press(screen.getByText('OK'));
    expect(onPressBtn).toHaveBeenCalledTimes(1);
    // The press alone does not hide the modal, as isVisible is still true.
    expect(screen.getByText('Session over')).toBeTruthy();
  });

  test.each([
    [true, darkTheme.colors.card],
    [false, lightTheme.colors.card],
  ])('the card follows the palette (dark mode %s)', (darkMode, surface) => {
    // The store starts with the wanted mode, and the expected surface is read from the theme
    // itself, so a new palette value needs no change here.
    renderWithProviders(<JoinRequestModal isVisible title="Palette" />, {
      state: { theme: { darkMode } },
    });
    const card = screen.getByTestId('message-modal-card');
    expect(card).toHaveStyle({ backgroundColor: surface });
  });
});

describe('DeleteOrDeactivateModal', () => {
  // Returns both mocks, so a test can check that one ran and the other did not.
  function open(isVisible = true) {
    const handleOnPressYes = jest.fn();
    const onRequestClose = jest.fn();
    const utils = renderWithProviders(
      <DeleteOrDeactivateModal
        header="Delete Account"
        subheader="Are you sure?"
        isVisible={isVisible}
        handleOnPressYes={handleOnPressYes}
        onRequestClose={onRequestClose}
      />,
    );
    return { ...utils, handleOnPressYes, onRequestClose };
  }

  // Each row holds a function, not a result, because the press can only happen once open() has
  // drawn the modal.
  test.each([
    ['the backdrop', () => fireEvent.press(screen.getByTestId('confirm-modal-backdrop'))],
    ['the back button', systemBack],
    ['No', () => fireEvent.press(screen.getByText('No'))],
  ])('%s runs onRequestClose only', (_how, close) => {
    const { handleOnPressYes, onRequestClose } = open();
    close();
    expect(onRequestClose).toHaveBeenCalledTimes(1);
    // A dismissal must not count as a "Yes".
    expect(handleOnPressYes).not.toHaveBeenCalled();
    // The caller decides: until it clears isVisible the question stays.
    expect(screen.getByText('Are you sure?')).toBeTruthy();
  });

  test('Yes runs handleOnPressYes', () => {
    const { handleOnPressYes, onRequestClose } = open();
    fireEvent.press(screen.getByText('Yes'));
    expect(handleOnPressYes).toHaveBeenCalledTimes(1);
    expect(onRequestClose).not.toHaveBeenCalled();
  });

  test('"No" comes before "Yes"', () => {
    open();
    // Matches come in tree order, and the anchors keep longer texts containing "No" or "Yes" out.
    const texts = screen.getAllByText(/^(No|Yes)$/).map((t) => t.props.children);
    expect(texts).toEqual(['No', 'Yes']);
  });

  test('draws nothing while not visible', () => {
    open(false);
    expect(screen.queryByText('Delete Account')).toBeNull();
  });
});
