/**
 * The bare stack the app is measured against: the same providers and libraries in the same nesting
 * (GraphQL client, safe-area insets, a Redux store saved to the device store, a gate that waits for
 * the restore and the fonts, the Paper theme, a stack holding five tabs) and one empty screen.
 */
import { ApolloClient, HttpLink, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
// Each weight by its own path: the package's index requires all eighteen files, and the phone
// bundlers ship every file that is required.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { configureStore, createSlice } from '@reduxjs/toolkit';
import { useFonts } from 'expo-font';
import React, { useEffect, useState, type ReactNode } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider as StoreProvider, useSelector } from 'react-redux';

const client = new ApolloClient({
  link: new HttpLink({ uri: 'http://127.0.0.1:4000/graphql' }),
  cache: new InMemoryCache(),
});

const themeSlice = createSlice({
  name: 'theme',
  initialState: { darkMode: true },
  reducers: {},
});

const store = configureStore({ reducer: { theme: themeSlice.reducer } });
type State = ReturnType<typeof store.getState>;

const fontAssets = {
  'Inter-Regular': Inter_400Regular,
  'Inter-Medium': Inter_500Medium,
  'Inter-SemiBold': Inter_600SemiBold,
  'Inter-Bold': Inter_700Bold,
};

/** Reads the saved tree, then saves after every change; draws nothing until restored and fonts in. */
function PersistenceGate({ children }: { children: ReactNode }) {
  const [restored, setRestored] = useState(false);
  const [fontsLoaded, fontError] = useFonts(fontAssets);
  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    void AsyncStorage.getItem('root')
      .catch(() => null)
      .then((text) => {
        if (text) JSON.parse(text);
        unsubscribe = store.subscribe(() => {
          void AsyncStorage.setItem('root', JSON.stringify(store.getState()));
        });
        setRestored(true);
      });
    return () => unsubscribe?.();
  }, []);
  if (!restored || (!fontsLoaded && !fontError)) return null;
  return <>{children}</>;
}

function EmptyScreen() {
  return <View testID="baseline-screen" style={styles.screen} />;
}

type TabList = {
  Home: undefined;
  Claim: undefined;
  Deals: undefined;
  Users: undefined;
  Account: undefined;
};
const Tab = createBottomTabNavigator<TabList>();
const tabNames: (keyof TabList)[] = ['Home', 'Claim', 'Deals', 'Users', 'Account'];

function Tabs() {
  return (
    <Tab.Navigator
      screenOptions={({ route }) => ({
        headerShown: false,
        lazy: true,
        tabBarButtonTestID: `tab-${route.name.toLowerCase()}`,
      })}
    >
      {tabNames.map((name) => (
        <Tab.Screen key={name} name={name} component={EmptyScreen} />
      ))}
    </Tab.Navigator>
  );
}

const Stack = createStackNavigator<{ Main: undefined }>();

function Root() {
  const darkMode = useSelector((s: State) => s.theme.darkMode);
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <NavigationContainer>
        <StatusBar barStyle={darkMode ? 'light-content' : 'dark-content'} />
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Main" component={Tabs} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

export default function App() {
  return (
    <ApolloProvider client={client}>
      <SafeAreaProvider>
        <StoreProvider store={store}>
          <PersistenceGate>
            <Root />
          </PersistenceGate>
        </StoreProvider>
      </SafeAreaProvider>
    </ApolloProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0B0F1A' },
});
