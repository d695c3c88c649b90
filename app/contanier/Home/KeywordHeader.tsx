/*
 * Draws a page header built around a controlled search field. The text lives in the parent:
 * typing, clearing, submitting and scanning are reported through callbacks, and the field shows
 * whatever `value` comes back. The header passes all its props on to the inner field and uses only
 * the clear callback itself.
 */
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { px } from '../../common/scale';
import { PageHeader } from '../../common/UI_Component/PageHeader';

const MAGNIFIER = require('../../assets/images/common/search.png');
const CLEAR = require('../../assets/images/find/clear.png');
const SCAN = require('../../assets/images/find/scan.png');

type Props = {
  /**
   * The parent must store what `onChangeText` reports and pass it back here, or the typed text
   * will not stay in the field.
   */
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Called by both the header's text button and the field's icon. Nothing is emptied here; the
   * caller has to set `value` to an empty string.
   */
  onClear: () => void;
  /** The keyboard's search key and the magnifier; without it the key only closes the keyboard. */
  onSubmit?: () => void;
  autoFocus?: boolean;
  /** Shows the scan button at the field's right end. */
  onScan?: () => void;
};

/**
 * The head of the suggestions and results pages: back, the typed search field, and "清空", which
 * empties the field like the field's own clear icon.
 */
export function KeywordHeader(props: Props) {
  return (
    <PageHeader
      canBack
      titleElement={<SearchField {...props} />}
      rightElement={
        <Pressable accessibilityRole="button" accessibilityLabel="清空" onPress={props.onClear}>
          <Text style={styles.clearText}>清空</Text>
        </Pressable>
      }
    />
  );
}

/**
 * The optional callbacks also shape the layout: without `onSubmit` the magnifier stays visible but
 * cannot be pressed, and without `onScan` the scan button is absent.
 */
function SearchField({ value, onChangeText, onClear, onSubmit, autoFocus, onScan }: Props) {
  return (
    <View style={styles.field}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="搜索"
        disabled={!onSubmit}
        onPress={onSubmit}
        hitSlop={px(10)}
      >
        <Image source={MAGNIFIER} style={styles.magnifier} />
      </Pressable>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        autoFocus={autoFocus}
        placeholder="请输入关键词"
        placeholderTextColor={Colors.fontGray}
        returnKeyType="search"
        accessibilityLabel="搜索关键词"
      />
      {value !== '' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="清除文字"
          onPress={onClear}
          hitSlop={px(10)}
        >
          <Image source={CLEAR} style={styles.clear} />
        </Pressable>
      )}
      {onScan && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="扫码搜索"
          onPress={onScan}
          hitSlop={px(10)}
          style={styles.scan}
        >
          <Image source={SCAN} style={styles.scanIcon} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The radius 32 is half the field's height of 64, which gives it round ends. The input's zero
 * vertical padding overrides the platform's default, which could otherwise crop the text at this
 * fixed height.
 */
const styles = StyleSheet.create({
  field: {
    flex: 1,
    height: px(64),
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: px(32),
    backgroundColor: Colors.bgColor,
    paddingHorizontal: px(22),
  },
  magnifier: { width: px(32), height: px(32) },
  input: {
    flex: 1,
    height: px(64),
    marginHorizontal: px(14),
    paddingVertical: 0,
    fontSize: px(28),
    color: Colors.fontBlack,
  },
  clear: { width: px(32), height: px(32) },
  scan: { marginLeft: px(18) },
  scanIcon: { width: px(38), height: px(38) },
  clearText: { fontSize: px(28), color: Colors.fontBlack, paddingHorizontal: px(24) },
});
