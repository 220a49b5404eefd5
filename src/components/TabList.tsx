import { FlashList, type FlashListProps, type FlashListRef } from '@shopify/flash-list';
import React, { useCallback, useLayoutEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useTabShown } from '../navigation/tabShown';

const NO_ROWS: readonly never[] = [];

/**
 * A tab's recycling list. While its tab is out of sight the list keeps its place but mounts no rows
 * (each row is a few dozen components React keeps records of); when the tab is shown again the rows
 * come back at the scroll offset the user left, in the same frame. The data, the list's state and
 * whatever the screen holds stay as they are.
 */
export function TabList<T>(props: FlashListProps<T>) {
  const { data, onScroll, horizontal, ListEmptyComponent, ListHeaderComponent } = props;
  const { ListFooterComponent } = props;
  const shown = useTabShown();
  const list = useRef<FlashListRef<T>>(null);
  const offset = useRef(0);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset } = event.nativeEvent;
      offset.current = horizontal ? contentOffset.x : contentOffset.y;
      onScroll?.(event);
    },
    [horizontal, onScroll],
  );

  // Before the frame is drawn: the rows are back, and the list goes to where it was.
  useLayoutEffect(() => {
    if (shown && offset.current > 0) {
      list.current?.scrollToOffset({ offset: offset.current, animated: false });
    }
  }, [shown]);

  return (
    <FlashList
      {...props}
      ref={list}
      data={shown ? data : NO_ROWS}
      onScroll={handleScroll}
      ListEmptyComponent={shown ? ListEmptyComponent : null}
      ListHeaderComponent={shown ? ListHeaderComponent : null}
      ListFooterComponent={shown ? ListFooterComponent : null}
    />
  );
}
