/*
 * Renders one address row in one of two modes, picked by whether the parent passes `onMark`. As a
 * chooser the row has a checkable mark, its details are pressable and a default address carries a
 * bordered tag. In management mode the mark column stays empty, the details ignore taps, and a sex
 * icon and a checked default mark appear instead. The row keeps no state: each tap goes out
 * through a callback, and the parent passes a changed address back in. The edit and delete actions
 * are there in both modes.
 */
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Colors } from '../../common/Colors';
import { CheckMark } from '../../common/goodsControls';
import { px } from '../../common/scale';
import type { Address } from '../../service/types';

/**
 * The bundler resolves image `require` calls when the app is built, so the paths have to stay
 * plain string literals.
 */
const MALE: ImageSourcePropType = require('../../assets/images/mine/address_male.png');
const FEMALE: ImageSourcePropType = require('../../assets/images/mine/address_female.png');
const EDIT: ImageSourcePropType = require('../../assets/images/mine/address_edit.png');
const DELETE: ImageSourcePropType = require('../../assets/images/mine/address_delete.png');

// The service sends 1, older records carry "1".
export function isDefaultAddress(address: Address): boolean {
  // Going through `String` lets 1 and "1" give the same answer. 0, "0" and a missing value become
  // "0", "0" and "undefined", none of which equals "1", so they count as not default.
  return String(address.remarks) === '1';
}

type Props = {
  address: Address;
  /** Present in chooser mode: a tap on the mark marks this address, a tap on the rest hands it back. */
  onMark?: () => void;
  /**
   * Pass it together with `onMark`: the details are disabled without `onMark`, so `onChoose` alone
   * would not make them react.
   */
  onChoose?: () => void;
  onEdit: () => void;
  onDelete: () => void;
};

/** One delivery address with its mark column, details and the edit and delete actions. */
export function AddressItem({ address, onMark, onChoose, onEdit, onDelete }: Props) {
  // The mode hangs on `onMark` alone, so a parent that passes undefined gets the management row.
  const chooser = onMark !== undefined;
  // Both modes show the default, but differently: the chooser uses a text tag, so that the mark
  // column's checkbox is the one checkbox in the row and cannot be confused with a default mark.
  const isDefault = isDefaultAddress(address);
  return (
    <View style={styles.item}>
      <View style={styles.markColumn}>
        {chooser && (
          <CheckMark
            checked={address.checked === 1}
            onPress={onMark}
            accessibilityLabel={`选中${address.name}的地址`}
          />
        )}
      </View>
      <View style={styles.body}>
        <Pressable
          accessibilityRole={chooser ? 'button' : undefined}
          accessibilityLabel={chooser ? `使用${address.name}的地址` : undefined}
          disabled={!chooser}
          onPress={onChoose}
        >
          <View style={styles.firstLine}>
            <Text style={styles.name}>{address.name}</Text>
            {!chooser && (
              <Image
                source={String(address.sex) === '1' ? MALE : FEMALE}
                style={styles.sexIcon}
                accessibilityLabel={String(address.sex) === '1' ? '男' : '女'}
              />
            )}
            <Text style={styles.mobile}>
              {chooser ? '    ' : ''}
              {address.mobile}
            </Text>
            {isDefault && chooser && (
              <View style={styles.tag}>
                <Text style={styles.tagText}>默认</Text>
              </View>
            )}
            {isDefault && !chooser && (
              <View style={styles.defaultMark}>
                <CheckMark checked accessibilityLabel="默认地址" />
                <Text style={styles.defaultText}>默认</Text>
              </View>
            )}
          </View>
          <Text style={styles.place}>
            {address.city}
            {address.address}
          </Text>
        </Pressable>
        <View style={styles.footLine}>
          <Action icon={EDIT} text="编辑" label={`编辑${address.name}的地址`} onPress={onEdit} />
          <Action icon={DELETE} text="删除" label={`删除${address.name}的地址`} onPress={onDelete} />
        </View>
      </View>
    </View>
  );
}

function Action({
  icon,
  text,
  label,
  onPress,
}: {
  icon: ImageSourcePropType;
  text: string;
  /**
   * Spoken name of the button. It includes the person's name because `text` is the same on every
   * row and could not tell two rows apart.
   */
  label: string;
  onPress: () => void;
}) {
  // The non-breaking space in front of the text is what separates it from the icon; neither style
  // sets a margin between them.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.action}>
      <Image source={icon} style={styles.actionIcon} />
      <Text style={styles.actionText}>
        {'\u00a0'}
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * `markColumn` has a fixed width, so the details start at the same offset whether or not a mark is
 * drawn. `flexWrap` on `firstLine` lets a long name push the number or the tag to a second line
 * instead of squeezing them.
 */
const styles = StyleSheet.create({
  item: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    paddingVertical: px(24),
    paddingRight: px(30),
    borderBottomWidth: px(1),
    borderBottomColor: Colors.borderColor,
  },
  markColumn: { width: px(90), alignItems: 'center', paddingTop: px(4) },
  body: { flex: 1 },
  firstLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  name: { fontSize: px(30), color: Colors.fontBlack, fontWeight: '500' },
  sexIcon: { width: px(28), height: px(28), marginHorizontal: px(16) },
  mobile: { fontSize: px(28), color: Colors.fontBlack },
  tag: {
    marginLeft: px(20),
    paddingHorizontal: px(10),
    borderWidth: px(1),
    borderColor: Colors.mainRed,
    borderRadius: px(6),
  },
  tagText: { fontSize: px(22), color: Colors.mainRed },
  defaultMark: { flexDirection: 'row', alignItems: 'center', marginLeft: px(20) },
  defaultText: { fontSize: px(24), color: Colors.mainRed, marginLeft: px(8) },
  place: { fontSize: px(26), color: Colors.fontGray, marginTop: px(14), lineHeight: px(38) },
  footLine: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: px(20) },
  action: { flexDirection: 'row', alignItems: 'center', marginLeft: px(40), paddingVertical: px(6) },
  actionIcon: { width: px(30), height: px(30) },
  actionText: { fontSize: px(26), color: Colors.fontGray },
});
