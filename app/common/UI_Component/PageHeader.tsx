/*
 * Draws the top bar of a screen: a left slot, a centred title and a right slot, below a
 * transparent status bar. The left slot holds either the back arrow or the caller's element, and
 * the arrow's press runs through `toIndex`, when given, before any navigation. `BackArrow` is
 * exported on its own and leaves navigation to the handler it is given.
 */
import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  StatusBar,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Colors } from '../Colors';
import { Gstyle } from '../Gstyle';
import { px } from '../scale';
import { NavigationService } from '../../navigation/NavigationService';
import { TextL } from './Text';

const BACK_ICON = require('../../assets/images/common/back.png');

type Props = {
  canBack?: boolean;
  /** Runs instead of a plain back; the screen is closed afterwards only when it returns a true value. */
  toIndex?: () => unknown;
  LeftElement?: ReactNode;
  LeftElementStyle?: StyleProp<ViewStyle>;
  title?: string;
  titleStyle?: StyleProp<TextStyle>;
  titleElement?: ReactNode;
  rightElement?: ReactNode;
  headerStyle?: StyleProp<ViewStyle>;
};

/** The back arrow of a pushed screen's top bar. */
export function BackArrow({ onPress, style }: { onPress: () => void; style?: StyleProp<ViewStyle> }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      hitSlop={px(20)}
      onPress={onPress}
      style={[styles.back, style]}
    >
      <Image source={BACK_ICON} style={styles.backIcon} />
    </Pressable>
  );
}

/** The top bar of a pushed screen. */
export function PageHeader({
  canBack,
  toIndex,
  LeftElement,
  LeftElementStyle,
  title = '详情',
  titleStyle,
  titleElement,
  rightElement,
  headerStyle,
}: Props) {
  // Without `toIndex` the press goes straight back. With it, the return value decides, and any
  // truthy value counts: a returned promise is truthy, so the screen closes without waiting for it
  // to settle.
  const back = () => {
    if (!toIndex) {
      NavigationService.goBack();
      return;
    }
    if (toIndex()) NavigationService.goBack();
  };
  // `canBack` takes precedence, so `LeftElement` shows only without it. `titleElement` replaces
  // the whole title text, including `titleStyle` and the header role.
  return (
    <View style={[styles.header, headerStyle]}>
      <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      <View style={Gstyle.safeView} />
      <View style={styles.row}>
        <View style={[styles.side, LeftElementStyle]}>
          {canBack ? <BackArrow onPress={back} /> : LeftElement}
        </View>
        <View style={styles.middle}>
          {titleElement ?? (
            <TextL style={[styles.title, titleStyle]} numberOfLines={1} accessibilityRole="header">
              {title}
            </TextL>
          )}
        </View>
        <View style={[styles.side, styles.right]}>{rightElement}</View>
      </View>
    </View>
  );
}

/**
 * Both sides have the same minimum width of 100 units, which keeps the title in the middle of the
 * bar while their contents fit. The arrow takes 30 + 24 + 30 = 84 units and fits; a wider element
 * on one side shifts the title away from it.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: '#fff', zIndex: 10 },
  row: {
    height: px(80),
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: px(1),
    borderBottomColor: '#D8D8D8',
  },
  side: { minWidth: px(100), height: '100%', flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end', paddingRight: px(20) },
  back: { height: '100%', paddingHorizontal: px(30), justifyContent: 'center' },
  backIcon: { width: px(24), height: px(36), tintColor: Colors.fontBlack },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: px(36), color: Colors.fontBlack, fontWeight: '500', textAlign: 'center' },
});
