/*
 * Runs the four route actions against a rendered stack and compares the entries left afterwards.
 * Each test builds its own stack through setup, dispatches inside act so the navigator's update is
 * applied, then calls stack() again for the new state. A function at the end is checked only by
 * the compiler and ties each route to its parameters.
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
 * Four entries, with EditProfileScreen on top. HomeDetailScreen sits second and carries old
 * params, so a return to it shows both what is dropped and whether those params survive.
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
    // The entry held the 'old' community; keeping it would show a stale record to a caller that
    // passed nothing.
    act(() => navigateTo(navigation, 'HomeDetailScreen'));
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

  // The steps build on one another: four entries become three, the replace keeps three, and the
  // reset leaves one.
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

// Read by the type checker, never run: each route takes only its own parameters.
function _eachRouteTakesItsOwnParams(navigation: Parameters<typeof navigateTo>[0]) {
  navigateTo(navigation, 'ScanRewardScreen', { data: { _id: 'r1' }, communityData: { _id: 'c1' } });
  navigateTo(navigation, 'TrustlineSetupScreen', { screenName: 'HomeDetailScreen', data: {} });
  // @ts-expect-error the profile editor takes no parameters
  navigateTo(navigation, 'EditProfileScreen', { screenName: '' });
  // @ts-expect-error the claim form's `data` is a reward record
  navigateTo(navigation, 'ScanRewardScreen', { data: 5 });
  // @ts-expect-error the detail reads `communityData`, not `screenName`
  replaceWith(navigation, 'HomeDetailScreen', { screenName: '' });
  // @ts-expect-error no such route
  resetTo(navigation, 'Nowhere');
}
