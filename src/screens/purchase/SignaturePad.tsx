import { forwardRef, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { PanResponder, Pressable, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useStyles, type ThemeState } from '../../theme';
import { extend, padPoint, STROKE_WIDTH, strokePath, type Signature, type Stroke } from './signature';
import type { SvgSnapshot } from './signaturePng.types';

export interface SignaturePadProps {
  value: Signature;
  onChange: (signature: Signature) => void;
  /** True while a stroke is being drawn: the screen stops scrolling meanwhile, or it would take the drag. */
  onDrawing?: (drawing: boolean) => void;
}

const HEIGHT = 170;
// Paper: the ink is black in both themes, as the receipt and the stored image carry it.
const PAPER = '#FFFFFF';
const INK = '#000000';

/**
 * The seller signs with a finger (or the mouse): a plain responder view over an Svg that draws
 * the strokes. The Svg takes no touches of its own, so every point is read in the pad's frame.
 */
export const SignaturePad = forwardRef<SvgSnapshot, SignaturePadProps>(function SignaturePad({ value, onChange, onDrawing }, svgRef) {
  const styles = useStyles(makeStyles);
  const [width, setWidth] = useState(0);
  // The stroke under the finger lives here until it ends, so a long stroke does not redraw the form.
  const [current, setCurrent] = useState<Stroke | null>(null);
  const live = useRef<{ stroke: Stroke; width: number; base: Signature }>({ stroke: [], width: 0, base: value });
  const handlers = useRef({ onChange, onDrawing });
  // The responder is made once; what it reads at each touch is kept current after each render.
  useLayoutEffect(() => {
    live.current.width = width;
    live.current.base = value;
    handlers.current = { onChange, onDrawing };
  });

  const responder = useMemo(() => {
    const at = (event: GestureResponderEvent) =>
      padPoint(event.nativeEvent.locationX, event.nativeEvent.locationY, live.current.width, HEIGHT);
    const end = () => {
      const { stroke, width: w, base } = live.current;
      live.current.stroke = [];
      setCurrent(null);
      handlers.current.onDrawing?.(false);
      if (stroke.length > 0) handlers.current.onChange({ width: w, height: HEIGHT, strokes: [...base.strokes, stroke] });
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onStartShouldSetPanResponderCapture: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => {
        live.current.stroke = [at(event)];
        setCurrent(live.current.stroke);
        handlers.current.onDrawing?.(true);
      },
      onPanResponderMove: (event) => {
        live.current.stroke = extend(live.current.stroke, at(event));
        setCurrent(live.current.stroke);
      },
      onPanResponderRelease: end,
      onPanResponderTerminate: end,
    });
  }, []);

  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));
  const strokes = current === null ? value.strokes : [...value.strokes, current];
  const empty = strokes.length === 0;

  return (
    <View>
      <View
        testID="signature-pad"
        accessibilityLabel="Firma del vendedor"
        style={styles.pad}
        onLayout={onLayout}
        {...responder.panHandlers}
      >
        {width > 0 && (
          <Svg
            ref={svgRef as never}
            width={width}
            height={HEIGHT}
            viewBox={`0 0 ${width} ${HEIGHT}`}
            pointerEvents="none"
            style={styles.svg}
          >
            {strokes.map((stroke, i) => (
              <Path
                key={i}
                d={strokePath(stroke)}
                stroke={INK}
                strokeWidth={STROKE_WIDTH}
                strokeLinecap="round"
                strokeLinejoin="round"
                fill="none"
              />
            ))}
          </Svg>
        )}
        {empty && (
          <Text style={styles.placeholder} pointerEvents="none">
            Firma aquí
          </Text>
        )}
        <View style={styles.line} pointerEvents="none" />
      </View>
      <Pressable
        testID="signature-clear"
        accessibilityRole="button"
        onPress={() => onChange({ width, height: HEIGHT, strokes: [] })}
        disabled={value.strokes.length === 0}
        style={({ pressed }) => [styles.clear, pressed && styles.pressed, value.strokes.length === 0 && styles.off]}
      >
        <Text style={styles.clearText}>Borrar firma</Text>
      </Pressable>
    </View>
  );
});

function makeStyles({ colors, radii, spacing, fonts }: ThemeState) {
  return {
    pad: {
      height: HEIGHT,
      borderRadius: radii.sm,
      borderWidth: 1.5,
      borderColor: colors.border,
      backgroundColor: PAPER,
      overflow: 'hidden' as const,
      // The browser would otherwise select the placeholder's text under a drag.
      userSelect: 'none' as const,
    },
    svg: { position: 'absolute' as const, left: 0, top: 0 },
    placeholder: {
      position: 'absolute' as const,
      left: spacing.md,
      top: spacing.sm,
      fontFamily: fonts.bodyMedium,
      fontSize: 14,
      color: '#6B7266',
    },
    line: { position: 'absolute' as const, left: spacing.md, right: spacing.md, bottom: 36, height: 1, backgroundColor: '#B9BFB2' },
    clear: { alignSelf: 'flex-end' as const, paddingVertical: spacing.sm, paddingHorizontal: spacing.xs },
    clearText: { fontFamily: fonts.bodySemibold, fontWeight: '600' as const, fontSize: 14, color: colors.accentText },
    pressed: { opacity: 0.7 },
    off: { opacity: 0.4 },
  };
}
