/*
 * Renders the dialog parts together in one `Sample` dialog, and ConfirmDialog through a local
 * `confirm` helper, then checks roles, closing, button states, colours and the order of the
 * answers. Elements are mostly found by ids built from the dialog's own, so `sample` leads to
 * `sample-card` and `sample-backdrop`. The system back button has no element to press, so the
 * tests call the Modal's `onRequestClose` directly inside `act`. Colours are compared with palette
 * keys rather than literal values, so a palette may change its shades without breaking these
 * tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

import { testOn } from '../../../test/platform';
import { renderWithProviders } from '../../../test/render';
import { darkTheme, lightTheme } from '../../theme/palettes';
import { ConfirmDialog } from './ConfirmDialog';
import { DialogActions, DialogButton, DialogOuter, DialogText, DialogTitle } from './Dialog';

/**
 * A dialog that is permanently visible. "No" falls back to an empty function because DialogButton
 * requires `onPress`, while `onClose` itself still reaches DialogOuter as undefined.
 */
function Sample({
  role,
  onClose,
  disabled = false,
  busy = false,
  onYes = () => {},
}: {
  role?: 'dialog' | 'alert';
  onClose?: () => void;
  disabled?: boolean;
  busy?: boolean;
  onYes?: () => void;
}) {
  return (
    <DialogOuter visible motion="fade" role={role} onClose={onClose} testID="sample">
      <DialogTitle>Heading</DialogTitle>
      <DialogText>Body</DialogText>
      <DialogActions>
        <DialogButton onPress={onClose ?? (() => {})} testID="sample-no">
          No
        </DialogButton>
        <DialogButton
          tone="destructive"
          onPress={onYes}
          disabled={disabled}
          busy={busy}
          testID="sample-yes"
        >
          Yes
        </DialogButton>
      </DialogActions>
    </DialogOuter>
  );
}

describe('DialogOuter', () => {
  // Each role sets its own accessibility props and leaves the other's absent, hence the explicit
  // undefined values: a card that is both modal and an alert would fail either row.
  test.each([
    [
      'keeps screen readers inside the card',
      'dialog',
      { accessibilityViewIsModal: true, accessibilityRole: undefined },
    ],
    [
      'is announced as it appears',
      'alert',
      { accessibilityViewIsModal: undefined, accessibilityRole: 'alert' },
    ],
  ] as const)('a card that %s (role %s)', (_what, role, expected) => {
    renderWithProviders(<Sample role={role} />);
    const card = screen.getByTestId('sample-card');
    expect(card.props.accessibilityViewIsModal).toBe(expected.accessibilityViewIsModal);
    expect(card.props.accessibilityRole).toBe(expected.accessibilityRole);
    expect(card.props.accessibilityLiveRegion).toBe(role === 'alert' ? 'polite' : undefined);
    expect(screen.getByRole('header', { name: 'Heading' })).toBeTruthy();
  });

  test('the backdrop and the back button both run onClose; without it neither closes', () => {
    const onClose = jest.fn();
    const { rerender } = renderWithProviders(<Sample onClose={onClose} />);
    fireEvent.press(screen.getByTestId('sample-backdrop'));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // One call from the backdrop and one from the back button.
    expect(onClose).toHaveBeenCalledTimes(2);

    rerender(<Sample />);
    fireEvent.press(screen.getByTestId('sample-backdrop'));
    // With no `onClose` the modal must still hold a callable handler, or this direct call would
    // throw. `Sample` keeps `visible` set, so the body staying on screen shows that the dialog
    // does not hide itself.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByText('Body')).toBeTruthy();
  });
});

describe('DialogButton', () => {
  test('a disabled action does not run, says so, and stays readable on the card', () => {
    const onYes = jest.fn();
    // Light mode is set explicitly because the expected colours below are read from `lightTheme`.
    renderWithProviders(<Sample disabled onYes={onYes} />, {
      state: { theme: { darkMode: false } },
    });
    fireEvent.press(screen.getByTestId('sample-yes'));
    expect(onYes).not.toHaveBeenCalled();
    expect(screen.getByTestId('sample-yes')).toBeDisabled();
    expect(screen.getByText('Yes')).toHaveStyle({ color: lightTheme.colors.disabledText });
    expect(screen.getByText('Yes')).not.toHaveStyle({ color: lightTheme.colors.card });
  });

  test('a busy action shows a spinner in its place and cannot be pressed again', () => {
    const onYes = jest.fn();
    renderWithProviders(<Sample busy onYes={onYes} />);
    expect(screen.getByTestId('sample-yes-busy')).toBeTruthy();
    // A string id is matched whole, so `sample-yes` does not find `sample-yes-busy`. DialogButton
    // returns the spinner before it reaches the button, which leaves nothing to press.
    expect(screen.queryByTestId('sample-yes')).toBeNull();
    expect(screen.queryByText('Yes')).toBeNull();
    // The other actions stay usable meanwhile.
    expect(screen.getByTestId('sample-no')).toBeEnabled();
  });

  // The answering action is the palette's primary when dark and onPrimary when light; destructive
  // ones are the error colour in both.
  test.each([
    [true, darkTheme.colors.primary, darkTheme.colors.error],
    [false, lightTheme.colors.onPrimary, lightTheme.colors.error],
  ])('tones follow the palette (dark mode %s)', (darkMode, accent, destructive) => {
    // DialogButton colours the accent tone with `accentText`, so these rows tie that key to
    // `primary` in the dark palette and to `onPrimary` in the light one. "No" gets there by
    // passing no tone.
    renderWithProviders(<Sample />, { state: { theme: { darkMode } } });
    expect(screen.getByText('No')).toHaveStyle({ color: accent });
    expect(screen.getByText('Yes')).toHaveStyle({ color: destructive });
  });
});

describe('ConfirmDialog', () => {
  // `props` is spread last, so a case can replace the defaults. The returned mocks record calls as
  // long as the case does not pass handlers of its own.
  function confirm(props: Partial<React.ComponentProps<typeof ConfirmDialog>> = {}) {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    renderWithProviders(
      <ConfirmDialog
        visible
        title="Leave Community"
        text="Are you sure?"
        confirmLabel="Leave"
        onConfirm={onConfirm}
        cancelLabel="Stay"
        onCancel={onCancel}
        testID="ask"
        {...props}
      />,
    );
    return { onConfirm, onCancel };
  }

  test.each([
    ['cancel-first', ['Stay', 'Leave']],
    ['confirm-first', ['Leave', 'Stay']],
  ] as const)('order %s draws the answers as %j', (order, labels) => {
    confirm({ order });
    // The anchored pattern keeps the title "Leave Community" out of the matches. Results come in
    // tree order, so the list of labels is the drawing order.
    expect(screen.getAllByText(/^(Leave|Stay)$/).map((t) => t.props.children)).toEqual(labels);
  });

  test('each answer runs its own action; the backdrop and the back button cancel', () => {
    const { onConfirm, onCancel } = confirm();
    fireEvent.press(screen.getByTestId('ask-confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('ask-cancel'));
    fireEvent.press(screen.getByTestId('ask-backdrop'));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // Three cancels: the button, the backdrop and the back button. They can follow one another
    // because the dialog stays open until its caller clears `visible`.
    expect(onCancel).toHaveBeenCalledTimes(3);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  test('while busy the confirming answer is a spinner and the other still cancels', () => {
    // An explicit `busyTestID` takes the place of the default, which would be `ask-confirm-busy`
    // here.
    const { onCancel } = confirm({ busy: true, busyTestID: 'ask-busy' });
    expect(screen.getByTestId('ask-busy')).toBeTruthy();
    expect(screen.queryByTestId('ask-confirm')).toBeNull();
    fireEvent.press(screen.getByTestId('ask-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // No theme state is passed, so these rows rely on the default state of `renderWithProviders`
  // giving the dark palette's colours.
  test.each([
    [true, darkTheme.colors.error],
    [false, darkTheme.colors.primary],
  ])('destructive %s colours the confirming answer', (destructive, colour) => {
    confirm({ destructive });
    expect(screen.getByText('Leave')).toHaveStyle({ color: colour });
  });

  // On Android the card points at the first registered title id. The title registers itself in a
  // layout effect, and the state update that follows redraws the card with the label.
  testOn('android')('the card takes its label from the title', () => {
    confirm();
    const title = screen.getByRole('header', { name: 'Leave Community' });
    expect(title.props.nativeID).toEqual(expect.any(String));
    expect(screen.getByTestId('ask-card').props['aria-labelledby']).toBe(title.props.nativeID);
  });
});
