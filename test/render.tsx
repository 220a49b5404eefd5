/**
 * Renders a screen inside every provider the app nests (GraphQL client, safe area, store, palette,
 * stack navigation), with the other routes of the stack drawn as stubs showing their name as testID,
 * so a test can see where a screen navigated to.
 */
import type { ApolloClient } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import React, { type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider as StoreProvider } from 'react-redux';

import { FirstScreensClientContext } from '../src/api/clientLoader';
import { createApolloClient } from '../src/api/createClient';
import {
  routeNames,
  type RootStackParamList,
  type RouteName,
  type RouteParams,
} from '../src/navigation/routes';
import { SessionExpiryDialog } from '../src/app/SessionExpiryDialog';
import { provideSessionExpiryDialog, SessionExpiryModal } from '../src/app/SessionExpiryModal';
import { useAppSelector } from '../src/store/hooks';
import { initialRootState, type RootState } from '../src/store/rootReducer';
import { createAppStore, type AppStore } from '../src/store/store';
import { KitProvider } from '../src/theme/KitProvider';
import { AppThemeProvider, themeFor } from '../src/theme/palettes';

// The session-expired message as the signed-in screens' file gives it to the root.
provideSessionExpiryDialog((props) => <SessionExpiryDialog {...props} />);

/** A partial tree: each slice given is merged over its initial values. */
export type StateOverrides = { [K in keyof RootState]?: Partial<RootState[K]> };

export function buildState(overrides: StateOverrides = {}): RootState {
  const tree = { ...initialRootState } as Record<string, unknown>;
  for (const [name, slice] of Object.entries(overrides)) {
    tree[name] = { ...(initialRootState as unknown as Record<string, object>)[name], ...slice };
  }
  return tree as unknown as RootState;
}

/** A client whose every request fails, for screens whose test does not reach the backend. */
export function offlineClient(): ApolloClient {
  return createApolloClient({
    uri: 'http://backend.invalid/graphql',
    getFetch: () => () => Promise.reject(new TypeError('Network request failed')),
  });
}

function Themed({ children }: { children: ReactNode }) {
  const darkMode = useAppSelector((s) => s.theme.darkMode);
  return (
    <AppThemeProvider value={themeFor(darkMode)}>
      <KitProvider>{children}</KitProvider>
    </AppThemeProvider>
  );
}

export function AppProviders({
  store,
  client,
  children,
}: {
  store: AppStore;
  client: ApolloClient;
  children: ReactNode;
}) {
  return (
    <ApolloProvider client={client}>
      <FirstScreensClientContext.Provider value={{ client }}>
        <SafeAreaProvider>
          <StoreProvider store={store}>
            <Themed>
              {children}
              <SessionExpiryModal />
            </Themed>
          </StoreProvider>
        </SafeAreaProvider>
      </FirstScreensClientContext.Provider>
    </ApolloProvider>
  );
}

function StubScreen({ route }: { route: { name: string } }) {
  return (
    <View testID={route.name}>
      <Text>{route.name}</Text>
    </View>
  );
}

export interface RenderScreenOptions extends Omit<RenderOptions, 'wrapper'> {
  /** The route the screen is registered under (its params are `params`). */
  routeName?: RouteName;
  params?: RouteParams;
  /** Entries below the screen on the stack at start, oldest first. */
  below?: { name: RouteName; params?: RouteParams }[];
  state?: StateOverrides;
  store?: AppStore;
  client?: ApolloClient;
  /** Real components for other routes (the rest are stubs). */
  routes?: Partial<Record<RouteName, ComponentType>>;
}

const Stack = createStackNavigator<RootStackParamList>();

export function renderScreen(Screen: ComponentType, options: RenderScreenOptions = {}) {
  const {
    routeName = 'HomeDetailScreen',
    params,
    below = [],
    state,
    store = createAppStore(buildState(state)),
    client = offlineClient(),
    routes = {},
    ...renderOptions
  } = options;
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const initialState = {
    index: below.length,
    routes: [...below, { name: routeName, params }],
  };

  const ui = (
    <AppProviders store={store} client={client}>
      <NavigationContainer ref={navigation} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {routeNames.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={name === routeName ? Screen : (routes[name] ?? StubScreen)}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );

  const result = render(ui, renderOptions);

  /** The stack as route names with their params, bottom first. */
  const stack = (): { name: string; params?: object }[] => {
    const rootState = navigation.getRootState() as NavigationState | undefined;
    return (rootState?.routes ?? []).map((r) => ({ name: r.name, params: r.params }));
  };

  return { ...result, store, client, navigation, stack };
}

/** Renders any element inside the providers (no navigation container). */
export function renderWithProviders(
  ui: ReactElement,
  {
    state,
    store = createAppStore(buildState(state)),
    client = offlineClient(),
    ...options
  }: { state?: StateOverrides; store?: AppStore; client?: ApolloClient } & Omit<
    RenderOptions,
    'wrapper'
  > = {},
) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders store={store} client={client}>
      {children}
    </AppProviders>
  );
  return { store, client, ...render(ui, { wrapper, ...options }) };
}
