/**
 * The parts every modal of the app is built from, so a dialog's look lives in one place.
 *
 * A new dialog is a thin component over them:
 *
 *   <DialogOuter visible={isVisible} motion="fade" onClose={onRequestClose} testID="my-modal">
 *     <DialogTitle>Heading</DialogTitle>
 *     <DialogText>The question or the message.</DialogText>
 *     <DialogActions roomy>
 *       <DialogButton tone="accent" onPress={onRequestClose} testID="my-modal-no">No</DialogButton>
 *       <DialogButton tone="destructive" onPress={onYes} testID="my-modal-yes">Yes</DialogButton>
 *     </DialogActions>
 *   </DialogOuter>
 *
 * Anything a dialog needs beyond these (chips, an input, a video, a large button) goes between the
 * parts inside the outer; colours come from `useAppTheme()` keys, never from `darkMode`.
 */
import React, {
  createContext,
  useCallback,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/strings';
import { OverlayModal } from '../OverlayModal';
import { fontSize, lineHeight, space } from '../../theme/tokens';

export interface DialogOuterProps {
  visible: boolean;
  /** "slide" in from the bottom edge, or "fade" in place. */
  motion: 'slide' | 'fade';
  /**
   * A tap on the backdrop and the system back button. Absent, neither closes the dialog: it waits
   * for one of its own actions or for its caller.
   */
  onClose?: () => void;
  /**
   * "dialog" (the default) asks for an answer and keeps screen readers inside the card; "alert" is a
   * message that screen readers announce as it appears.
   */
  role?: 'dialog' | 'alert';
  /** Drawn edge to edge above the content (the card clips it to its corners). */
  media?: React.ReactNode;
  /**
   * Space under the content: "tight" (the default) when it ends in text buttons, which carry room
   * of their own; "loose" when it ends in text or a large button.
   */
  bottomSpace?: 'tight' | 'loose';
  /** The modal's; the card is `${testID}-card` and the backdrop `${testID}-backdrop`. */
  testID: string;
  children: React.ReactNode;
}

type LabelPart = 'title' | 'text';

/** How a title and the texts of a dialog make themselves known to its card. */
interface DialogLabelling {
  /** Adds the id of a drawn title or text; the returned function takes it out again. */
  add(part: LabelPart, id: string): () => void;
}

const DialogLabellingContext = createContext<DialogLabelling | null>(null);

/** The element id a dialog's title or text carries, registered with the card while it is drawn. */
function useLabelId(part: LabelPart | null): string {
  const id = useId();
  const labelling = useContext(DialogLabellingContext);
  useLayoutEffect(() => (part ? labelling?.add(part, id) : undefined), [labelling, part, id]);
  return id;
}

/**
 * Screen readers take the dialog's name from its title and its description from its texts: on the
 * web the card points at them (`aria-labelledby`, `aria-describedby`); on Android its label comes
 * from the title. A dialog without a title is left unnamed rather than pointed at nothing.
 */
function useCardLabels(role: 'dialog' | 'alert') {
  const [ids, setIds] = useState<Record<LabelPart, string[]>>({ title: [], text: [] });
  const add = useCallback((part: LabelPart, id: string) => {
    setIds((now) => ({ ...now, [part]: [...now[part], id] }));
    return () => setIds((now) => ({ ...now, [part]: now[part].filter((other) => other !== id) }));
  }, []);
  const labelling = useMemo<DialogLabelling>(() => ({ add }), [add]);
  const labelledBy = ids.title.length > 0 ? ids.title.join(' ') : undefined;
  const describedBy = ids.text.length > 0 ? ids.text.join(' ') : undefined;
  let props: Record<string, unknown> = {};
  if (Platform.OS === 'web') {
    props = {
      role: role === 'alert' || labelledBy ? role : undefined,
      'aria-modal': role === 'dialog' ? true : undefined,
      'aria-labelledby': labelledBy,
      'aria-describedby': describedBy,
    };
  } else if (Platform.OS === 'android' && ids.title.length > 0) {
    props = { 'aria-labelledby': ids.title[0] };
  }
  return { labelling, props };
}

/** The modal frame with the centred, rounded card on the palette's card surface. */
export function DialogOuter({
  visible,
  motion,
  onClose,
  role = 'dialog',
  media,
  bottomSpace = 'tight',
  testID,
  children,
}: DialogOuterProps) {
  const { colors } = useAppTheme();
  const labels = useCardLabels(role);
  const a11y =
    role === 'alert'
      ? ({ accessibilityRole: 'alert', accessibilityLiveRegion: 'polite' } as const)
      : ({ accessibilityViewIsModal: true } as const);
  const inset = [
    styles.inset,
    media ? styles.insetBelowMedia : undefined,
    bottomSpace === 'loose' ? styles.insetLoose : undefined,
  ];
  return (
    <OverlayModal
      visible={visible}
      motion={motion}
      onBackdropPress={onClose}
      onRequestClose={onClose}
      testID={testID}
    >
      <View
        testID={`${testID}-card`}
        // With media on top the content keeps its inset below it, and the card clips the media.
        style={[styles.card, media ? styles.clipped : inset, { backgroundColor: colors.card }]}
        {...a11y}
        {...labels.props}
      >
        <DialogLabellingContext.Provider value={labels.labelling}>
          {media}
          {media ? <View style={inset}>{children}</View> : children}
        </DialogLabellingContext.Provider>
      </View>
    </OverlayModal>
  );
}

export interface DialogTitleProps {
  /** "large" is the heading of the deal and redeem dialogs, scaled with the screen height. */
  size?: 'regular' | 'large';
  testID?: string;
  children: React.ReactNode;
}

export function DialogTitle({ size = 'regular', testID, children }: DialogTitleProps) {
  const { colors } = useAppTheme();
  const id = useLabelId('title');
  return (
    <Text
      style={[
        styles.title,
        size === 'large' ? styles.titleLarge : undefined,
        { color: colors.heading },
      ]}
      accessibilityRole="header"
      nativeID={id}
      testID={testID}
    >
      {children}
    </Text>
  );
}

export interface DialogTextProps {
  /**
   * "body" (the default): secondary text under a title. "message": the whole content of a message
   * dialog, centred in the heading colour. "link": an address the user can open, in the accent
   * colour and underlined (the caller makes it pressable).
   */
  variant?: 'body' | 'message' | 'link';
  testID?: string;
  children: React.ReactNode;
}

export function DialogText({ variant = 'body', testID, children }: DialogTextProps) {
  const { colors } = useAppTheme();
  const look = {
    body: [styles.afterTitle, { color: colors.subheading }],
    message: [styles.message, { color: colors.heading }],
    link: [styles.afterTitle, styles.link, { color: colors.accent }],
  }[variant];
  // A link is something to open, not the dialog's description.
  const id = useLabelId(variant === 'link' ? null : 'text');
  return (
    <Text style={[styles.text, ...look]} nativeID={id} testID={testID}>
      {children}
    </Text>
  );
}

export interface DialogActionsProps {
  /** More room above the row, as the yes/no confirmations have under their question. */
  roomy?: boolean;
  children: React.ReactNode;
}

/** The row of actions, aligned right, in the order given. */
export function DialogActions({ roomy = false, children }: DialogActionsProps) {
  return <View style={[styles.actions, roomy ? styles.actionsRoomy : undefined]}>{children}</View>;
}

export interface DialogButtonProps {
  /**
   * "accent" (the default) for going on or answering, "destructive" for the action that ends or
   * removes something (and for cancelling a payment), "plain" in the heading colour.
   */
  tone?: 'accent' | 'destructive' | 'plain';
  onPress: () => void;
  /** Cannot be pressed, and reads as such. */
  disabled?: boolean;
  /** The action is running: a small spinner in the button's colour takes its place. */
  busy?: boolean;
  testID: string;
  /** The spinner's; defaults to `${testID}-busy`. */
  busyTestID?: string;
  children: React.ReactNode;
}

/** A text button of the actions row. */
export function DialogButton({
  tone = 'accent',
  onPress,
  disabled = false,
  busy = false,
  testID,
  busyTestID,
  children,
}: DialogButtonProps) {
  const { colors } = useAppTheme();
  const color = {
    accent: colors.accentText,
    destructive: colors.error,
    plain: colors.heading,
  }[tone];
  if (busy) {
    return (
      <View style={styles.busy} testID={busyTestID ?? `${testID}-busy`}>
        <ActivityIndicator size="small" color={color} />
      </View>
    );
  }
  return (
    <Button
      mode="text"
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      textColor={color}
      // The kit's own disabled label colour is not readable on the card.
      labelStyle={[styles.label, disabled ? { color: colors.disabledText } : undefined]}
    >
      {children}
    </Button>
  );
}

const styles = StyleSheet.create({
  card: { width: '86%', maxWidth: 480, borderRadius: 16 },
  clipped: { overflow: 'hidden' },
  inset: { paddingHorizontal: rw(space._4xl), paddingTop: space._2xl, paddingBottom: space.md },
  insetBelowMedia: { paddingTop: space.xl },
  insetLoose: { paddingBottom: space.xl },
  title: { fontFamily: fonts.inter.bold, fontSize: fontSize.lg, lineHeight: lineHeight.lg },
  titleLarge: { fontSize: rh(fontSize._6xl), lineHeight: rh(lineHeight._6xl) },
  text: { fontFamily: fonts.inter.regular, fontSize: fontSize.sm, lineHeight: lineHeight.md },
  afterTitle: { marginTop: space.sm },
  message: { textAlign: 'center' },
  link: { textDecorationLine: 'underline' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space.md },
  actionsRoomy: { marginTop: space.lg },
  busy: { minWidth: 64, height: 40, alignItems: 'center', justifyContent: 'center' },
  label: { fontFamily: fonts.inter.semibold, fontSize: fontSize.sm },
});
