import { useNavigation } from '@react-navigation/native';
import { useVideoPlayer, VideoView } from 'expo-video';
import React, { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { ScreenFrame } from '../components/ScreenFrame';
import { logger } from '../services/logger';
import { useAppSelector } from '../store/hooks';
import { hasUser } from '../store/userSlice';
import { deviceHeight, deviceWidth } from '../theme/metrics';
import { useAppTheme } from '../theme/palettes';
import { replaceWith } from '../navigation/routes';

const RewardVideo = require('../../assets/video/reward.mp4');

export const SPLASH_DELAY_MS = 2000;

/** The splash clip, then the login screen or the tabs, decided by the stored user alone. */
export function SplashScreen() {
  const navigation = useNavigation();
  const userData = useAppSelector((s) => s.user.userData);
  const { colors } = useAppTheme();
  const movedOn = useRef(false);

  const player = useVideoPlayer(RewardVideo, (p) => {
    p.loop = false;
    p.muted = false;
    try {
      p.play();
    } catch (error) {
      logger.warn('Splash clip did not start: ', error);
    }
  });

  useEffect(() => {
    // Browsers refuse to autoplay a clip with sound; it then plays muted rather than not at all.
    if (Platform.OS !== 'web') return;
    const subscription = player.addListener('playingChange', ({ isPlaying }) => {
      if (isPlaying) subscription.remove();
    });
    const retry = setTimeout(() => {
      if (!player.playing) {
        player.muted = true;
        player.play();
      }
    }, 150);
    return () => {
      clearTimeout(retry);
      subscription.remove();
    };
  }, [player]);

  useEffect(() => {
    const timer = setTimeout(() => {
      if (movedOn.current) return;
      movedOn.current = true;
      replaceWith(navigation, hasUser(userData) ? 'TabsNavigation' : 'LoginScreen');
    }, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [navigation, userData]);

  return (
    <ScreenFrame testID="splash-screen">
      <VideoView
        player={player}
        contentFit="contain"
        nativeControls={false}
        style={{ width: deviceWidth, height: deviceHeight, backgroundColor: colors.appbackground }}
      />
    </ScreenFrame>
  );
}
