/*
 * Checks that the list drops its rows while its tab is hidden, then brings them back at the same
 * scroll offset. A small wrapper supplies the visibility through context, and rerendering it with
 * the flag flipped keeps the same list instance alive through the change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, Text } from 'react-native';

import { TabShownContext } from '../navigation/tabShown';
import { TabList } from './TabList';

const items = ['a', 'b', 'c'];

function List({ shown }: { shown: boolean }) {
  return (
    <TabShownContext.Provider value={shown}>
      <TabList
        testID="list"
        data={items}
        keyExtractor={(item) => item}
        renderItem={({ item }) => <Text testID={`row-${item}`}>{item}</Text>}
        ListEmptyComponent={<Text testID="empty">none</Text>}
      />
    </TabShownContext.Provider>
  );
}

/**
 * The query form returns an empty array where the get form would throw, so a count of 0 can be
 * asserted.
 */
const rows = () => screen.queryAllByTestId(/^row-/).length;

describe('TabList', () => {
  it('mounts no rows (nor the empty text) while its tab is out of sight, and mounts them again when shown', () => {
    const { rerender } = render(<List shown />);
    expect(rows()).toBe(3);
    rerender(<List shown={false} />);
    expect(rows()).toBe(0);
    // A hidden list is handed no data, which would otherwise bring up the empty text.
    expect(screen.queryByTestId('empty')).toBeNull();
    rerender(<List shown />);
    expect(rows()).toBe(3);
  });

  it('goes back to the offset the user left when the tab is shown again', () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    const { rerender } = render(<List shown />);
    // The list is vertical, so y is the offset it remembers. 240 lies well within the scrollable
    // range of 2000 - 700 = 1300.
    act(() => {
      fireEvent.scroll(screen.getByTestId('list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 240 },
          contentSize: { width: 390, height: 2000 },
          layoutMeasurement: { width: 390, height: 700 },
        },
      });
    });
    rerender(<List shown={false} />);
    // Forgets earlier calls, so the check below sees only the scroll made when the tab returns.
    scrollTo.mockClear();
    rerender(<List shown />);
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ y: 240, animated: false }));
    scrollTo.mockRestore();
  });
});
