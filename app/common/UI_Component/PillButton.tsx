import { Pressable, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Colors } from '../Colors';
import { px } from '../scale';
import { useBusyPress } from '../useBusyPress';
import { TextL } from './Text';

type Props = {
  name?: string;
  /** A returned promise keeps the button busy, and deaf to presses, until it settles. */
  onPress?: () => void | Promise<unknown>;
  /** Laid over the button's own look. */
  bgc?: StyleProp<ViewStyle>;
  /** Replaces the label's own look. */
  fontStyle?: StyleProp<TextStyle>;
};

function pill(displayName: string, buttonStyle: ViewStyle, labelStyle: TextStyle) {
  function Pill({ name, onPress, bgc, fontStyle }: Props) {
    const [busy, press] = useBusyPress(() => onPress?.());
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityState={{ busy, disabled: busy }}
        aria-busy={busy}
        onPress={press}
        style={[buttonStyle, bgc, busy && styles.busy]}
      >
        <TextL style={fontStyle ?? labelStyle}>{name}</TextL>
      </Pressable>
    );
  }
  Pill.displayName = displayName;
  return Pill;
}

const styles = StyleSheet.create({
  filled: {
    width: px(170),
    height: px(68),
    borderRadius: px(34),
    marginVertical: px(30),
    marginLeft: px(40),
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledLabel: { color: Colors.fontRed, fontWeight: '500' },
  outline: {
    width: px(161),
    height: px(60),
    borderRadius: px(30),
    borderWidth: px(1),
    borderStyle: 'solid',
    borderColor: '#0FC5EB',
    marginBottom: px(30),
    marginLeft: px(40),
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlineLabel: { fontSize: px(26), color: '#0FC5EB' },
  busy: { opacity: 0.5 },
});

/** A rounded text button. */
export const PillButton = pill('PillButton', styles.filled, styles.filledLabel);

/** A small rounded text button with a thin border. */
export const OutlinePillButton = pill('OutlinePillButton', styles.outline, styles.outlineLabel);
