import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Colors } from '../Colors';
import { px } from '../scale';

/** Characters, not UTF-16 units, and without the spaces around them, as the service counts them. */
export const characters = (text: string) => Array.from(text.trim()).length;

type Props = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  min: number;
  max: number;
};

/** A box for a few lines of text with its count under it, marked while outside min–max. */
export function CountedText({ label, value, onChangeText, placeholder, min, max }: Props) {
  const n = characters(value);
  return (
    <View>
      <TextInput
        accessibilityLabel={label}
        style={styles.input}
        multiline
        numberOfLines={5}
        textAlignVertical="top"
        maxLength={max * 2}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Colors.fontGray}
        underlineColorAndroid="transparent"
      />
      <Text style={[styles.counter, (n < min || n > max) && styles.counterShort]}>{`${n}/${max}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  input: {
    marginHorizontal: px(30),
    minHeight: px(200),
    padding: px(20),
    fontSize: px(28),
    color: Colors.fontBlack,
    backgroundColor: Colors.bgColor,
    borderRadius: px(8),
  },
  counter: {
    alignSelf: 'flex-end',
    marginRight: px(30),
    marginTop: px(8),
    fontSize: px(24),
    color: Colors.fontGray,
  },
  counterShort: { color: Colors.marinOrange },
});
