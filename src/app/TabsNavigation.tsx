import {
  createBottomTabNavigator,
  type BottomTabBarButtonProps,
} from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  AccountIcon,
  CommunityIcon,
  DealIcon,
  HomeIcon,
  SelectedAccountIcon,
  SelectedCommunityIcon,
  SelectedDealIcon,
  SelectedHomeIcon,
  SelectedUserIcon,
  UserIcon,
} from '../components/icons';
import type { ColorIconProps, IconProps } from '../components/icons';
import { deviceHeight } from '../theme/metrics';
import { useAppTheme } from '../theme/palettes';
import { fonts } from '../theme/strings';
import type { TabParamList } from '../navigation/routes';
import { tabScreens } from './tabScreens';
import { useTabsStartup } from '../navigation/tabsStartup';
import { TabShownContext } from '../navigation/tabShown';
import { fontSize, lineHeight, space } from '../theme/tokens';

const Tab = createBottomTabNavigator<TabParamList>();

type TabName = keyof TabParamList;

interface TabLook {
  label: string;
  Outline: React.ComponentType<ColorIconProps>;
  outlineSize: number;
  Filled: React.ComponentType<IconProps>;
}

/** Left to right. The "Deals" route is labelled "Redeem". */
export const tabOrder: readonly TabName[] = ['Home', 'Claim', 'Deals', 'Users', 'Account'];

const tabLooks: Record<TabName, TabLook> = {
  Home: { label: 'Home', Outline: HomeIcon, outlineSize: 26, Filled: SelectedHomeIcon },
  Claim: { label: 'Claim', Outline: CommunityIcon, outlineSize: 24, Filled: SelectedCommunityIcon },
  Deals: { label: 'Redeem', Outline: DealIcon, outlineSize: 24, Filled: SelectedDealIcon },
  Users: { label: 'Users', Outline: UserIcon, outlineSize: 24, Filled: SelectedUserIcon },
  Account: { label: 'Account', Outline: AccountIcon, outlineSize: 24, Filled: SelectedAccountIcon },
};

const fadeDuration = 500;
/** The bar's platform rules; the web build follows Android. */
function barGeometry(bottomInset: number) {
  const ios = Platform.OS === 'ios';
  return {
    // The space below the tabs is part of the height.
    height: deviceHeight * (ios ? 0.13 : 0.1),
    paddingBottom: ios ? bottomInset : 8,
    // How far every label sits above where the bar would put it.
    labelLift: ios ? 8 : 11,
  };
}

/**
 * The selected tab's pill and label fade in once when the tabs first appear: the value starts at 0
 * with the container, each focus and each redraw while focused runs it towards 1, and it is never
 * set back, so coming back from a pushed route shows them at once and a fade cut short by a
 * push goes on from where it stopped.
 */
function useSelectedFade(): Animated.Value {
  const [fade] = useState(() => new Animated.Value(0));
  const isFocused = useIsFocused();
  // No dependency list on purpose: every redraw while focused starts the fade again.
  useEffect(() => {
    if (!isFocused) return undefined;
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: fadeDuration,
      easing: Easing.inOut(Easing.exp),
      useNativeDriver: true,
    });
    // The exponential curve stops a hair short of its end; the fade is meant to end fully shown.
    animation.start(({ finished }) => {
      if (finished) fade.setValue(1);
    });
    return () => animation.stop();
  });
  return fade;
}

/**
 * The tab's press area with the label at its foot and the icon centred above it; the kit's own
 * button stacks both from the top, which would put the lifted label over the pill.
 */
function TabButton({
  children,
  style,
  onPress,
  onLongPress,
  testID,
  role,
  'aria-label': ariaLabel,
  'aria-selected': selected,
}: BottomTabBarButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      testID={testID}
      role={role}
      aria-label={ariaLabel}
      aria-selected={selected}
      style={[style, styles.button]}
    >
      {children}
    </Pressable>
  );
}

/**
 * The web build's tab container keeps blurred tabs drawn behind the selected one, hidden from
 * assistive technology yet still reachable by the keyboard. There they leave the layout while
 * blurred; they stay mounted, with their state, as on the phones, and tell their lists they are out
 * of sight (`TabShownContext`), so those mount no rows until the tab is shown again.
 */
function hiddenWhileBlurred(Screen: React.ComponentType): React.ComponentType {
  function Tab() {
    const focused = useIsFocused();
    return (
      <View style={[styles.scene, !focused && styles.sceneHidden]}>
        <TabShownContext.Provider value={focused}>
          <Screen />
        </TabShownContext.Provider>
      </View>
    );
  }
  return Tab;
}

const shownTabScreens = Object.fromEntries(
  Object.entries(tabScreens).map(([name, Screen]) => [
    name,
    Platform.OS === 'web' ? hiddenWhileBlurred(Screen) : Screen,
  ]),
) as typeof tabScreens;

export function TabsNavigation() {
  useTabsStartup();
  const fade = useSelectedFade();
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const bar = barGeometry(insets.bottom);
  const lift = { transform: [{ translateY: -bar.labelLift }] };

  const outlineColor = colors.inactiveIcon;
  const labelColor = colors.mutedInk;

  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenOptions={({ route }) => {
        const look = tabLooks[route.name];
        return {
          headerShown: false,
          lazy: true,
          tabBarHideOnKeyboard: true,
          tabBarButtonTestID: `tab-${route.name.toLowerCase()}`,
          tabBarAccessibilityLabel: look.label,
          tabBarStyle: {
            height: bar.height,
            paddingBottom: bar.paddingBottom,
            backgroundColor: colors.appbackground,
            borderTopWidth: 0,
            elevation: 0,
            shadowOpacity: 0,
          },
          tabBarButton: TabButton,
          tabBarIconStyle: styles.iconBox,
          tabBarIcon: ({ focused }) =>
            focused ? (
              <Animated.View
                testID={`tab-pill-${route.name.toLowerCase()}`}
                style={[styles.pill, { backgroundColor: colors.primary, opacity: fade }]}
              >
                <look.Filled height={24} width={24} />
              </Animated.View>
            ) : (
              <View style={styles.outline}>
                <look.Outline
                  height={look.outlineSize}
                  width={look.outlineSize}
                  color={outlineColor}
                />
              </View>
            ),
          tabBarLabel: ({ focused }) =>
            focused ? (
              <Animated.Text
                testID={`tab-label-selected-${route.name.toLowerCase()}`}
                style={[
                  styles.label,
                  lift,
                  styles.selectedLabel,
                  { color: colors.heading, opacity: fade },
                ]}
              >
                {look.label}
              </Animated.Text>
            ) : (
              <Animated.Text style={[styles.label, lift, { color: labelColor }]}>
                {look.label}
              </Animated.Text>
            ),
        };
      }}
    >
      {tabOrder.map((name) => (
        <Tab.Screen key={name} name={name} component={shownTabScreens[name]} />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
  sceneHidden: { display: 'none' },
  // The label sits at the foot of the tab and the icon is centred in the space above it; the
  // label lift is measured from that foot.
  button: { justifyContent: 'flex-end', padding: 0 },
  iconBox: { flex: 1, width: 64 },
  pill: {
    paddingVertical: space._2xs,
    paddingHorizontal: space.xl,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outline: { height: 32, alignItems: 'center', justifyContent: 'center' },
  label: {
    fontFamily: fonts.inter.medium,
    fontSize: fontSize._2xs,
    lineHeight: lineHeight.sm,
    textAlign: 'center',
  },
  selectedLabel: { fontFamily: fonts.inter.bold },
});
