import { useVideoPlayer, VideoView } from 'expo-video';
import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { logger } from '../../services/logger';

const instructionClip = require('../../../assets/video/send-coins.mp4');

/** The short clip of a coin travelling to the wallet; plays once, muted, without controls. */
export function InstructionClip({ height, testID }: { height: number; testID?: string }) {
  const player = useVideoPlayer(instructionClip, (p) => {
    p.loop = false;
    // Muted, so browsers and phones on silent let it start by itself.
    p.muted = true;
  });
  useEffect(() => {
    try {
      player.play();
    } catch (error) {
      logger.warn('Instruction clip did not start: ', error);
    }
  }, [player]);
  return (
    <VideoView
      testID={testID}
      player={player}
      nativeControls={false}
      contentFit="contain"
      style={[styles.video, { height }]}
    />
  );
}

const styles = StyleSheet.create({
  video: { width: '100%', backgroundColor: 'transparent' },
});
