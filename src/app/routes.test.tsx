/*
 * Checks the route actions against a real four-entry stack by comparing the entries left after
 * each one. `setup` builds a fresh stack per test, and each action runs in `act` so that its state
 * change is applied before `stack()` is read.
 */
import { act } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { renderScreen } from '../../test/render';
import { goBack, navigateTo, replaceWith, resetTo } from './routes';

function Top() {
  return <View testID="top" />;
}

/**
 * Entries run from the bottom up, with `EditProfileScreen` on top. `HomeDetailScreen` starts with
 * params so the tests can tell replaced ones from kept ones.
 */
function setup() {
  return renderScreen(Top, {
    routeName: 'EditProfileScreen',
    below: [
      { name: 'TabsNavigation' },
      { name: 'HomeDetailScreen', params: { communityData: { _id: 'old' } } },
      { name: 'DisconnectScreen' },
    ],
  });
}

const names = (stack: { name: string }[]) => stack.map((r) => r.name);

describe('route actions', () => {
  it('navigate returns to the existing entry, dropping those above, with the new params only', () => {
    const { navigation, stack } = setup();
    act(() => navigateTo(navigation, 'HomeDetailScreen', { communityData: { _id: 'new' } }));
    expect(stack()).toEqual([
      { name: 'TabsNavigation', params: undefined },
      { name: 'HomeDetailScreen', params: { communityData: { _id: 'new' } } },
    ]);
  });

  it('navigate without params leaves the returned-to entry with none', () => {
    const { navigation, stack } = setup();
    act(() => navigateTo(navigation, 'HomeDetailScreen'));
    // Index 1 is `HomeDetailScreen`. Had the params been merged, the `old` community would still
    // be here.
    expect(stack()[1].params).toBeUndefined();
  });

  it('navigate pushes a route that is not on the stack', () => {
    const { navigation, stack } = setup();
    act(() => navigateTo(navigation, 'RedeemHistoryScreen'));
    expect(names(stack())).toEqual([
      'TabsNavigation',
      'HomeDetailScreen',
      'DisconnectScreen',
      'EditProfileScreen',
      'RedeemHistoryScreen',
    ]);
  });

  // The steps build on one another: four entries, three after going back, still three after the
  // replace, one after the reset.
  it('go back pops, replace swaps the top, reset leaves one entry', () => {
    const { navigation, stack } = setup();
    act(() => goBack(navigation));
    expect(names(stack())).toEqual(['TabsNavigation', 'HomeDetailScreen', 'DisconnectScreen']);
    act(() => replaceWith(navigation, 'LoginScreen'));
    expect(names(stack())).toEqual(['TabsNavigation', 'HomeDetailScreen', 'LoginScreen']);
    act(() => resetTo(navigation, 'LoginScreen'));
    expect(names(stack())).toEqual(['LoginScreen']);
  });
});
