import React, { Component, useEffect, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { crashLog } from '../services/crashLog';
import { firstFrame } from '../services/firstFrame';
import { logger, redact } from '../services/logger';
import { useAppSelector } from '../store/hooks';
import { rh, rw } from '../theme/metrics';
import { themeFor } from '../theme/palettes';
import { fonts } from '../theme/strings';
import { fontSize, space } from '../theme/tokens';

export const ERROR_SCREEN_TITLE = 'Something went wrong';
export const ERROR_SCREEN_TEXT = 'This screen could not be shown. Try again to start over.';
export const ERROR_SCREEN_RETRY = 'Try again';

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * What a render error leaves on screen: plain controls only (the kit's provider sits inside the
 * boundary and may be what failed), in the palette `darkMode` selects.
 */
function ErrorScreen({ onRetry }: { onRetry: () => void }) {
  const darkMode = useAppSelector((s) => s.theme.darkMode);
  const { colors } = themeFor(darkMode);
  // A render error during the splash must not stay hidden under the page's first frame.
  useEffect(() => firstFrame.handOver(), []);
  return (
    <View testID="error-screen" style={[styles.screen, { backgroundColor: colors.appbackground }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.heading }]}>
        {ERROR_SCREEN_TITLE}
      </Text>
      <Text style={[styles.text, { color: colors.subheading }]}>{ERROR_SCREEN_TEXT}</Text>
      <Pressable
        testID="error-screen-retry"
        accessibilityRole="button"
        onPress={onRetry}
        style={[styles.button, { backgroundColor: colors.primary }]}
      >
        <Text style={[styles.buttonText, { color: colors.onPrimary }]}>{ERROR_SCREEN_RETRY}</Text>
      </Pressable>
    </View>
  );
}

interface Props {
  /** The tree to draw; `attempt` counts the retries, so a retry can start somewhere fresh. */
  children: (attempt: number) => ReactNode;
}

interface State {
  failed: boolean;
  attempt: number;
}

/**
 * Catches a render error anywhere below it: logs it (developer log and crash log), draws the error
 * screen instead of an empty page, and on "Try again" draws the tree anew.
 */
export class RootErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.error('Render error: ', error, info.componentStack ?? '');
    try {
      crashLog.log(redact(`Render error: ${describe(error)}`));
    } catch (logError) {
      logger.warn('Crash log unavailable: ', logError);
    }
  }

  private retry = () => {
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render() {
    if (this.state.failed) return <ErrorScreen onRetry={this.retry} />;
    return this.props.children(this.state.attempt);
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: rw(48),
  },
  title: {
    fontFamily: fonts.inter.semibold,
    fontSize: rh(fontSize._6xl),
    textAlign: 'center',
  },
  text: {
    fontFamily: fonts.inter.regular,
    fontSize: rh(fontSize._2xl),
    marginTop: rh(space.lg),
    textAlign: 'center',
  },
  button: {
    marginTop: rh(40),
    borderRadius: 16,
    height: 48,
    minWidth: rw(240),
    paddingHorizontal: rw(space._3xl),
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: {
    fontFamily: fonts.inter.semibold,
    fontSize: rh(24),
  },
});
