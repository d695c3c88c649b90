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
  containerStyle?: StyleProp<ViewStyle>;
  valueStyle?: StyleProp<TextStyle>;
};

/** "-", the count and "+"; the count changes only through the two boxes, typing is not read. */
export function CountStepper({
  value,
  handleReduce,
  handlePlus,
  containerStyle,
  valueStyle,
}: CountStepperProps) {
  return (
    <View style={[styles.stepper, containerStyle]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="减少"
        onPress={handleReduce}
        style={styles.box}
      >
        <Text style={styles.sign}>-</Text>
      </Pressable>
      <TextInput
        accessibilityLabel="数量"
        keyboardType="numeric"
        value={String(value ?? '')}
        style={[styles.value, valueStyle]}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="增加" onPress={handlePlus} style={styles.box}>
        <Text style={styles.sign}>+</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  stepper: { flexDirection: 'row', alignItems: 'center' },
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
