import React from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

type KitButtonProps = React.ComponentProps<typeof Button>;

export interface RoundButtonProps extends Omit<
  KitButtonProps,
  'children' | 'mode' | 'buttonColor'
> {
  /** The label. */
  title: string;
  /** "contained" (the default) or "outlined". */
  mode?: 'contained' | 'outlined';
  /** The fill colour. */
  color?: string;
  /** The outline colour. */
  borderColor?: string;
  /** Shown after the label. */
  children?: React.ReactNode;
}

/**
 * The large button of the wallet, activation, trustline and profile screens. Busy means disabled, so
 * a second press cannot start the same request twice.
 */
export function RoundButton({
  title,
  mode = 'contained',
  color,
  borderColor,
  loading = false,
  disabled = false,
  style,
  contentStyle,
  children,
  ...rest
}: RoundButtonProps) {
  return (
    <Button
      mode={mode}
      buttonColor={color}
      loading={loading}
      disabled={disabled || loading}
      style={[styles.button, borderColor != null && { borderColor }, style]}
      contentStyle={[styles.content, contentStyle]}
      {...rest}
    >
      {title}
      {children}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 16, justifyContent: 'center' },
  content: { height: 48, justifyContent: 'center', alignItems: 'center' },
});
