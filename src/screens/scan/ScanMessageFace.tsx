/*
 * Draws a centred message on black for the moments when the capture cannot show a camera, and
 * exports the underlined link that both this face and the capture panel use. The face holds no
 * state: icon, texts and handlers come from the caller. Both components take their styles from the
 * one `makeStyles` below.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../components/Button';
import { useStyles, useTheme, type ThemeState } from '../../theme';

/** A white underlined link on the capture's dark faces. */
export function ScanLink({ label, onPress }: { label: string; onPress: () => void }) {
  const styles = useStyles(makeStyles);
  // `hitSlop` extends the touch area 8 units past each edge, since a line of text alone is a small
  // target.
  return (
    <Pressable accessibilityRole="link" onPress={onPress} hitSlop={8} style={styles.linkTouch}>
      <Text style={styles.link}>{label}</Text>
    </Pressable>
  );
}

/**
 * `leave` is required while `action` is optional, so each use of the face has a way out even when
 * nothing can be retried.
 */
export interface ScanMessageFaceProps {
  /**
   * Taken from the icon component's own props, so a name the set lacks fails type checking.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  message: string;
  /** The one way forward, e.g. asking for the camera again. */
  action?: { label: string; onPress: () => void };
  /** The link that leaves the capture. */
  leave: { label: string; onPress: () => void };
}

/** The capture in place of the camera (no permission, no camera): an icon, a sentence, a way out. */
export function ScanMessageFace({ icon, message, action, leave }: ScanMessageFaceProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const insets = useSafeAreaInsets();
  // The insets shrink the box in which the content is centred, keeping it clear of the system
  // bars.
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <MaterialIcons name={icon} size={48} color={colors.white} />
      <Text style={styles.message}>{message}</Text>
      {action ? <Button label={action.label} onPress={action.onPress} shape="pill" size="medium" style={styles.action} /> : null}
      <ScanLink label={leave.label} onPress={leave.onPress} />
    </View>
  );
}

/**
 * The screen centres its children at their own width; `action` overrides that with 'stretch' so
 * the button fills the row.
 */
function makeStyles({ colors, spacing, fonts, typography }: ThemeState) {
  return {
    screen: {
      flex: 1,
      backgroundColor: colors.black,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: spacing.xl,
    },
    message: {
      ...typography.body,
      color: colors.white,
      textAlign: 'center',
      marginTop: spacing.md,
      marginBottom: spacing.lg,
    },
    action: { alignSelf: 'stretch' },
    linkTouch: { alignSelf: 'center', paddingVertical: spacing.sm },
    link: {
      fontFamily: fonts.bodySemibold,
      fontSize: 14.5,
      color: colors.white,
      textDecorationLine: 'underline',
    },
  } as const;
}
