import React from 'react';
import Svg from 'react-native-svg';

/** Every icon draws into the box its caller gives; the picture keeps its own proportions inside it. */
export interface IconProps {
  height?: number;
  width?: number;
  testID?: string;
}

/** Icons whose whole picture takes the caller's colour. */
export interface ColorIconProps extends IconProps {
  color?: string;
}

export const defaultIconColor = '#021229';

interface FrameProps extends IconProps {
  frameWidth: number;
  frameHeight: number;
  children: React.ReactNode;
}

export function IconFrame({
  frameWidth,
  frameHeight,
  height,
  width,
  testID,
  children,
}: FrameProps) {
  return (
    <Svg
      testID={testID}
      width={width ?? frameWidth}
      height={height ?? frameHeight}
      viewBox={`0 0 ${frameWidth} ${frameHeight}`}
      preserveAspectRatio="xMidYMid meet"
      // Icons are decoration: the control around them carries the label.
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      {children}
    </Svg>
  );
}
