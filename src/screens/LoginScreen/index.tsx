import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { ScreenFrame } from '../../components/ScreenFrame';
// Each icon from its own file: the icons' index holds the tabs' icons too, and whatever this screen
// imports comes with the first download.
import { AppleIcon } from '../../components/icons/AppleIcon';
import { GoogleIcon } from '../../components/icons/GoogleIcon';
import { LogoIcon } from '../../components/icons/LogoIcon';
import { identity } from '../../services/identity';
import { GapV } from '../../theme/Gap';
import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts, strings, webClientId } from '../../theme/strings';
import { LoginButton } from './LoginButton';
import { useSignIn } from './useSignIn';

// Google Sign-In must be configured before any sign-in or sign-out; the screen modules load at start.
identity.configureGoogleSignIn(webClientId);

/** Sign-in with Google (every platform) or Apple (iOS only). */
export function LoginScreen() {
  const { colors } = useAppTheme();
  const { googleLoading, appleLoading, handleGoogleSignin, handleAppleSignin } = useSignIn();
  const iconSize = { height: rh(40), width: rw(40) };

  return (
    <ScreenFrame testID="LoginScreen">
      <View style={styles.upper}>
        <LogoIcon height={198} width={198} testID="login-logo" />
        <GapV factor={3} />
        <Text style={[styles.welcome, { color: colors.heading }]} accessibilityRole="header">
          {strings.loginScreen.welcomeText}
        </Text>
      </View>
      <View style={styles.lower}>
        <LoginButton
          testID="login-google"
          title="Login with Google"
          btnType={strings.loginScreen.google}
          icon={<GoogleIcon {...iconSize} />}
          loading={googleLoading}
          onPress={handleGoogleSignin}
        />
        {Platform.OS === 'ios' && (
          <>
            <GapV factor={2} />
            <LoginButton
              testID="login-apple"
              title="Login with Apple"
              btnType={strings.loginScreen.apple}
              icon={<AppleIcon {...iconSize} />}
              loading={appleLoading}
              onPress={handleAppleSignin}
            />
          </>
        )}
      </View>
    </ScreenFrame>
  );
}

export { LoginButton } from './LoginButton';

const styles = StyleSheet.create({
  upper: { flex: 3, alignItems: 'center', justifyContent: 'center' },
  lower: { flex: 2, paddingHorizontal: rw(40), justifyContent: 'flex-start' },
  welcome: { fontFamily: fonts.inter.bold, fontSize: rh(40), textAlign: 'center' },
});
