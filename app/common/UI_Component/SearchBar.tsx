/*
 * Draws a search field with a magnifier laid over its left end and, when asked, a back arrow
 * before it. The typed text lives in the component's own state: an edit is stored there first and
 * then passed to onChangeText. The keyboard's search key and the magnifier both hand the current
 * text to _onSubmitEditing. No search is run here; what a submit does is up to the owner.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Colors } from '../Colors';
import { Gstyle } from '../Gstyle';
import { px } from '../scale';
import { NavigationService } from '../../navigation/NavigationService';
import { BackArrow } from './PageHeader';

const SEARCH_ICON = require('../../assets/images/common/search.png');

type Props = {
  /** Shows a back arrow before the field. */
  canBack?: boolean;
  searchValue?: string;
  onChangeText?: (text: string) => void;
  /** Called with the field's text from the magnifier and from the keyboard's search key. */
  _onSubmitEditing?: (text: string) => void;
};

/** The search field bar of the search pages. */
export function SearchBar({ canBack, searchValue = '', onChangeText, _onSubmitEditing }: Props) {
  // searchValue only seeds the state at mount. A later change of the prop leaves the field as it
  // is, so an owner that must show another word has to remount the bar, for instance with a new
  // key.
  const [text, setText] = useState(searchValue);
  const change = (next: string) => {
    setText(next);
    onChangeText?.(next);
  };
  // A submit hands over the text as typed, neither trimmed nor checked, so an owner can receive ""
  // or blanks.
  return (
    <View style={styles.bar}>
      <View style={Gstyle.safeView} />
      <View style={styles.fieldRow}>
        {canBack && <BackArrow onPress={() => NavigationService.goBack()} style={styles.back} />}
        <View style={styles.fieldBox}>
          <TextInput
            value={text}
            onChangeText={change}
            placeholder="请输入关键词"
            placeholderTextColor={Colors.fontGray}
            returnKeyType="search"
            enterKeyHint="search"
            onSubmitEditing={() => _onSubmitEditing?.(text)}
            accessibilityLabel="搜索关键词"
            style={styles.field}
            underlineColorAndroid="transparent"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="搜索"
            onPress={() => _onSubmitEditing?.(text)}
            hitSlop={px(10)}
            style={styles.magnifier}
          >
            <Image source={SEARCH_ICON} style={styles.magnifierIcon} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The field's left padding of 76 clears the magnifier, which starts at 24 and is 34 wide, so it
 * ends at 58; change these together.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: '#fff', ...Gstyle.borderArg('bottom') },
  fieldRow: { height: px(96), flexDirection: 'row', alignItems: 'center', paddingHorizontal: px(32) },
  back: { paddingLeft: 0, paddingRight: px(24) },
  fieldBox: { flex: 1, height: px(66) },
  field: {
    height: px(66),
    borderRadius: px(33),
    backgroundColor: '#F2F2F2',
    paddingLeft: px(76),
    paddingRight: px(24),
    paddingVertical: 0,
    fontSize: px(28),
    color: Colors.fontBlack,
  },
  magnifier: {
    position: 'absolute',
    left: px(24),
    top: 0,
    height: px(66),
    justifyContent: 'center',
  },
  magnifierIcon: { width: px(34), height: px(34) },
});
