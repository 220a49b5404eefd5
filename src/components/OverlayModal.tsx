import React, { useEffect, useState } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, View } from 'react-native';

import { deviceHeight } from '../theme/metrics';
import { useAppTheme } from '../theme/palettes';

const motionDuration = 300;

interface OverlayModalProps {
  visible: boolean;
  /** "slide": in from the bottom edge and out downwards; "fade": in and out in place. */
  motion: 'slide' | 'fade';
  /** A tap on the dimmed backdrop; absent means the backdrop ignores taps. */
  onBackdropPress?: () => void;
  /** The system back button; absent means it is ignored. */
  onRequestClose?: () => void;
  testID: string;
  children: React.ReactNode;
}

const ignore = () => {};

/**
 * The frame the dialog kit (./dialog) builds every modal on. The card animates in and out while the
 * backdrop appears with it and vanishes at once when `visible` is cleared, so the screen behind is
 * usable straight away.
 */
export function OverlayModal({
  visible,
  motion,
  onBackdropPress,
  onRequestClose,
  testID,
  children,
}: OverlayModalProps) {
  const { colors } = useAppTheme();
  const [progress] = useState(() => new Animated.Value(0));
  // Kept mounted after `visible` clears until the card has left the screen.
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: motionDuration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => animation.stop();
  }, [visible, progress]);

  const cardMotion =
    motion === 'slide'
      ? {
          transform: [
            {
              translateY: progress.interpolate({
                inputRange: [0, 1],
                outputRange: [deviceHeight, 0],
              }),
            },
          ],
        }
      : { opacity: progress };

  return (
    <Modal
      visible={mounted || visible}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={onRequestClose ?? ignore}
    >
      <View style={styles.fill} pointerEvents={visible ? 'auto' : 'none'}>
        {visible && (
          <Pressable
            testID={`${testID}-backdrop`}
            style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
            onPress={onBackdropPress ?? ignore}
            accessible={false}
            importantForAccessibility="no"
          />
        )}
        <Animated.View testID={testID} style={[styles.center, cardMotion]} pointerEvents="box-none">
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
