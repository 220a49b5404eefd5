import { useNavigation } from '@react-navigation/native';
import { useVideoPlayer, VideoView } from 'expo-video';
import React, { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { ScreenFrame } from '../components/ScreenFrame';
import { firstFrame } from '../services/firstFrame';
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

  // The page's own first frame (the web build's html) stays over the screen until the clip shows its
  // first frame, so the hand-over draws nothing new; at the latest it goes when the splash moves on.
  useEffect(() => {
    if (player.playing) firstFrame.handOver();
    const subscription = player.addListener('playingChange', ({ isPlaying }) => {
      // One frame later: the clip's first frame is then on screen under the page's.
      if (isPlaying) requestAnimationFrame(() => firstFrame.handOver());
    });
    return () => {
      subscription.remove();
      firstFrame.handOver();
    };
  }, [player]);

  useEffect(() => {
    const timer = setTimeout(() => {
      firstFrame.handOver();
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
