/**
 * Controls that show only a picture must still say what they are to a screen reader: the back
 * arrows, the search toggle, the balance chips and the tab buttons each carry a role and a label.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';

import { TabsNavigation } from '../src/app/TabsNavigation';
import { BalanceChip } from '../src/components/BalanceChip';
import { Navbar } from '../src/components/Navbar';
import { ProfileNavbar } from '../src/components/ProfileNavbar';
import { UsersNavbar } from '../src/screens/UsersScreen/UsersNavbar';
import { allowConsole } from './console';
import { offlineClient, renderScreen, renderWithProviders } from './render';

// The tabs start their loads; without a backend they fail, which is logged and beside the point.
beforeEach(() => allowConsole('error', /Network request failed/));

const signedIn = { user: { userData: { _id: 'u1', email: 'a@b.c', currentBalance: 42 } } };

test.each([
  [
    'the profile back arrow',
    <ProfileNavbar key="p" text="Profile" showBackIcon />,
    'button',
    'Back',
  ],
  [
    'the search toggle',
    <UsersNavbar key="u" text="Users" onPressSearch={() => undefined} />,
    'button',
    'Search users',
  ],
  ['a balance chip', <BalanceChip key="b" balance={42} />, 'text', 'Balance 42 VOK'],
])('%s has a role and a label', (_name, element, role, label) => {
  renderWithProviders(element, { state: signedIn });
  const control = screen.getByLabelText(label);
  expect(control.props.accessibilityRole ?? control.props.role).toBe(role);
});

test('the Home header back arrow has a role and a label', () => {
  const WithNavbar = () => <Navbar showBackIcon text="Deals" />;
  renderScreen(WithNavbar, { routeName: 'RedeemHistoryScreen', state: signedIn });
  const back = screen.getByLabelText('Back');
  expect(back.props.accessibilityRole ?? back.props.role).toBe('button');
});

test('every tab button has a role and its name', async () => {
  renderScreen(TabsNavigation, {
    routeName: 'TabsNavigation',
    state: signedIn,
    client: offlineClient(),
  });
  for (const [id, name] of [
    ['tab-home', 'Home'],
    ['tab-claim', 'Claim'],
    ['tab-deals', 'Redeem'],
    ['tab-users', 'Users'],
    ['tab-account', 'Account'],
  ]) {
    const tab = screen.getByTestId(id);
    // React Navigation gives tabs the button role on iOS (VoiceOver's habit) and the tab role elsewhere.
    expect(['tab', 'button']).toContain(tab.props.accessibilityRole ?? tab.props.role);
    expect(tab.props.accessibilityLabel ?? tab.props['aria-label']).toBe(name);
  }
  // Home's first load fails offline; the test ends once the screen has said so.
  expect(await screen.findByText('You need to connect with the internet')).toBeTruthy();
});
