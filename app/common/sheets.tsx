import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { appendPhoto } from '../platform/imagePicker';
import { Colors } from './Colors';
import { px } from './scale';
import type { BaseScreenState } from './ScreenBase';

// The camera and album code loads when the shopper first picks a photo.
const loadImagePicker = () => import('expo-image-picker');

/**
 * The service takes PNG, JPEG, GIF and WebP only: a phone's HEIC photo is handed over re-encoded
 * (Android re-encodes below full quality, iOS gives the compatible representation).
 */
function jpegOrPng(ImagePicker: Awaited<ReturnType<typeof loadImagePicker>>) {
  return {
    quality: 0.9,
    preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
  };
}

/** The screen whose state holds the sheet: `showChooseImgWay` and `choosePicTipH`. */
export type SheetHost = {
  state: BaseScreenState;
  setState(state: Pick<BaseScreenState, 'showChooseImgWay'>): void;
};

export type PhotoCallback = (form: FormData) => void;
export type SexCallback = (sex: '男' | '女') => void;

const SHEET_HEIGHT = 320;
const OPEN_MS = 500;

/** Opens the bottom sheet: it grows to its full height in 500 ms. */
export function chooseImgWay(host: SheetHost): void {
  host.setState({ showChooseImgWay: true });
  Animated.timing(host.state.choosePicTipH, {
    toValue: px(SHEET_HEIGHT),
    duration: OPEN_MS,
    useNativeDriver: false,
  }).start();
}

/** The sex sheet opens like the photo sheet; a screen shows one of them at a time. */
export const chooseSexStart = chooseImgWay;

/** Closes the bottom sheet at once. */
export function hideChooseImgWay(host: SheetHost): void {
  host.state.choosePicTipH.setValue(0);
  host.setState({ showChooseImgWay: false });
}

/** Takes a photo cropped to 3:4 where the platform crops, and calls back with a form holding it as "file". */
export async function openCamera(host: SheetHost, callback: PhotoCallback): Promise<void> {
  const ImagePicker = await loadImagePicker();
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return;
  const result = await ImagePicker.launchCameraAsync({
    ...jpegOrPng(ImagePicker),
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [3, 4],
  });
  if (result.canceled) return;
  const form = new FormData();
  appendPhoto(form, result.assets[0]);
  hideChooseImgWay(host);
  callback(form);
}

/** Picks one or, with `multiple`, several photos and calls back with a form holding each as "file". */
export async function openAlbum(host: SheetHost, callback: PhotoCallback, multiple = true): Promise<void> {
  const ImagePicker = await loadImagePicker();
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return;
  const result = await ImagePicker.launchImageLibraryAsync({
    ...jpegOrPng(ImagePicker),
    mediaTypes: ['images'],
    allowsMultipleSelection: multiple,
  });
  if (result.canceled) return;
  const form = new FormData();
  result.assets.forEach((asset) => appendPhoto(form, asset));
  hideChooseImgWay(host);
  callback(form);
}

export function choiceMan(host: SheetHost, callback: SexCallback): void {
  hideChooseImgWay(host);
  callback('男');
}

export function choiceWomen(host: SheetHost, callback: SexCallback): void {
  hideChooseImgWay(host);
  callback('女');
}

type SheetRow = { text: string; onPress: () => void };

function sheet(host: SheetHost, rows: [SheetRow, SheetRow, SheetRow]): ReactNode {
  return (
    <>
      {host.state.showChooseImgWay && (
        <Pressable
          testID="sheet-mask"
          accessibilityLabel="关闭"
          style={styles.mask}
          onPress={() => hideChooseImgWay(host)}
        />
      )}
      <Animated.View testID="sheet" style={[styles.sheet, { height: host.state.choosePicTipH }]}>
        {/* A closed sheet has no height but its buttons would still be there for a screen reader or a
            keyboard, below the window; they exist only while it is open. */}
        {host.state.showChooseImgWay &&
          rows.map((row, index) => (
            <View key={row.text} style={index === 1 && styles.gapAfter}>
              <Pressable accessibilityRole="button" style={styles.row} onPress={row.onPress}>
                <Text style={styles.rowText}>{row.text}</Text>
              </Pressable>
            </View>
          ))}
      </Animated.View>
    </>
  );
}

/** The photo sheet, to be placed last on the screen. */
export function choosePicTip(host: SheetHost, callback: PhotoCallback, multiple = false): ReactNode {
  return sheet(host, [
    { text: '拍照', onPress: () => void openCamera(host, callback) },
    { text: '从手机相册选择', onPress: () => void openAlbum(host, callback, multiple) },
    { text: '取消', onPress: () => hideChooseImgWay(host) },
  ]);
}

/** The sex sheet, to be placed last on the screen. */
export function chooseSexTip(host: SheetHost, callback: SexCallback): ReactNode {
  return sheet(host, [
    { text: '男', onPress: () => choiceMan(host, callback) },
    { text: '女', onPress: () => choiceWomen(host, callback) },
    { text: '取消', onPress: () => hideChooseImgWay(host) },
  ]);
}

const styles = StyleSheet.create({
  mask: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    overflow: 'hidden',
    backgroundColor: Colors.bgColor,
  },
  row: { height: px(100), alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  gapAfter: { marginBottom: px(20) },
  rowText: { fontSize: px(32), color: Colors.fontBlack },
});
