import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Colors } from '../../common/Colors';
import { px } from '../../common/scale';

export type CountStepperProps = {
  value?: number;
  handleReduce?: () => void;
  handlePlus?: () => void;
  /** "+" is off: the line already holds every copy there is. */
  plusDisabled?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  valueStyle?: StyleProp<TextStyle>;
};

/** "-", the count and "+"; the count changes only through the two boxes, typing is not read. */
export function CountStepper({
  value,
  handleReduce,
  handlePlus,
  plusDisabled = false,
  containerStyle,
  valueStyle,
}: CountStepperProps) {
  return (
    // The stepper takes every tap inside it, so a tap between its boxes or on the count never reaches
    // the line around it, which ticks the line.
    <Pressable
      accessible={false}
      onPress={keepTap}
      style={[styles.stepper, containerStyle]}
      testID="count-stepper"
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="减少"
        onPress={handleReduce}
        style={styles.hit}
      >
        <View style={styles.box}>
          <Text style={styles.sign}>-</Text>
        </View>
      </Pressable>
      <TextInput
        accessibilityLabel="数量"
        keyboardType="numeric"
        value={String(value ?? '')}
        style={[styles.value, valueStyle]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="增加"
        disabled={plusDisabled}
        aria-disabled={plusDisabled}
        onPress={handlePlus}
        style={styles.hit}
      >
        <View style={styles.box}>
          <Text style={[styles.sign, plusDisabled && styles.signOff]}>+</Text>
        </View>
      </Pressable>
    </Pressable>
  );
}

const keepTap = (): void => undefined;

const styles = StyleSheet.create({
  stepper: { flexDirection: 'row', alignItems: 'center' },
  // The box to tap reaches past the drawn one, to at least 40 px on a phone, without moving it.
  hit: { padding: px(16), margin: -px(16), zIndex: 1 },
  box: {
    width: px(48),
    height: px(48),
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: px(1),
    borderColor: Colors.borderColor,
    backgroundColor: '#fafafa',
  },
  sign: { fontSize: px(30), color: Colors.fontBlack, lineHeight: px(36) },
  signOff: { color: Colors.fontDelete },
  value: {
    width: px(72),
    height: px(48),
    padding: 0,
    textAlign: 'center',
    fontSize: px(26),
    color: Colors.fontBlack,
    borderTopWidth: px(1),
    borderBottomWidth: px(1),
    borderColor: Colors.borderColor,
  },
});
