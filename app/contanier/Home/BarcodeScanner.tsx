/*
 * Shows a full-window camera that hands the first valid book barcode to its opener. Each code from
 * the camera passes through isbnOfBarcode: a rejected one turns on a hint and scanning goes on, an
 * accepted one is passed to onBook and later reads are ignored. A camera problem replaces the
 * picture with an explanation, while the button back to typing stays in both views. The component
 * does not hide itself; the opener has to unmount it after onBook or onClose.
 */
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { px } from '../../common/scale';
import { BarcodeCamera } from '../../platform/barcodeCamera';
import type { CameraProblem, ScannedCode } from '../../platform/barcodeCamera/types';

/** The ISBN-13 a code stands for: an EAN-13 of the book ranges 978 and 979 with a right check digit. */
export function isbnOfBarcode({ format, value }: ScannedCode): string | undefined {
  // The format is tested as well as the digits, so a QR code holding a valid ISBN is refused. The
  // typeof test matters because a regular expression would turn a non-string value into text
  // before matching.
  if (format !== 'ean13' || typeof value !== 'string' || !/^97[89]\d{10}$/.test(value)) return undefined;
  // Weights alternate 1 and 3 from the left and the check digit is included, so a right code sums
  // to a multiple of 10. For 9787020002207 that is 9+21+8+21+0+6+0+0+0+6+2+0+7 = 80; ending in 6
  // it gives 79 and is refused.
  const sum = [...value].reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
  return sum % 10 === 0 ? value : undefined;
}

/**
 * The Record type makes the compiler demand a text for each CameraProblem, so a new kind cannot be
 * added without one.
 */
const PROBLEM_TEXT: Record<CameraProblem, { title: string; detail: string }> = {
  denied: {
    title: '无法使用相机',
    detail: '扫码需要相机权限。请在系统设置中允许使用相机，或返回输入书名、作者或ISBN搜索。',
  },
  unavailable: {
    title: '无法打开相机',
    detail: '这台设备的相机暂时不能使用，请返回输入书名、作者或ISBN搜索。',
  },
};

type Props = {
  /** A book's code was read; the scanner is closed by the opener. */
  onBook: (isbn: string) => void;
  /**
   * Runs for the button back to typing and also for the modal's own close request, such as the
   * Android back key.
   */
  onClose: () => void;
};

/** The whole-window scanner over the search page; closing it takes the camera away, which stops it. */
export function BarcodeScanner({ onBook, onClose }: Props) {
  // Undefined while the camera may be shown. Once a problem is set, BarcodeCamera is unmounted and
  // nothing here offers a retry; the scanner has to be opened again.
  const [problem, setProblem] = useState<CameraProblem>();
  // Stays true after the first rejected code, so the hint remains until the scanner closes; it
  // does not stop a later book from being accepted.
  const [notBook, setNotBook] = useState(false);
  // The camera keeps reading the same code many times a second; one book is handed on once.
  const found = useRef(false);

  const read = (code: ScannedCode) => {
    // A ref changes at once, whereas state would still hold its old value for a second read
    // arriving before the next render.
    if (found.current) return;
    const isbn = isbnOfBarcode(code);
    if (isbn === undefined) return setNotBook(true);
    // Set before onBook, so a read arriving while the opener reacts is already ignored.
    found.current = true;
    onBook(isbn);
  };

  return (
    <Modal visible animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View style={[styles.page, problem !== undefined && styles.pageLight]}>
        {problem ? (
          <View style={styles.problem} accessibilityRole="alert">
            <Text style={styles.problemTitle}>{PROBLEM_TEXT[problem].title}</Text>
            <Text style={styles.problemDetail}>{PROBLEM_TEXT[problem].detail}</Text>
          </View>
        ) : (
          <>
            <BarcodeCamera onCode={read} onProblem={setProblem} style={StyleSheet.absoluteFill} />
            <View style={styles.top}>
              <Text style={styles.title}>扫描图书条码</Text>
            </View>
            <View style={styles.middle} pointerEvents="none">
              <View style={styles.frame} />
              <Text style={styles.hint}>将书背面的条码放入框内，即可自动搜索</Text>
              {notBook && (
                <Text style={styles.notBook} accessibilityRole="alert">
                  不是图书条码
                </Text>
              )}
            </View>
          </>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回输入"
          onPress={onClose}
          style={styles.back}
        >
          <Text style={styles.backText}>返回输入</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  // The camera's picture can be as light as the texts over it: they get a dark backing.
  top: {
    paddingTop: px(90),
    paddingBottom: px(24),
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  title: { fontSize: px(34), color: '#fff', fontWeight: '600' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  frame: {
    width: px(560),
    height: px(300),
    borderWidth: px(4),
    borderColor: '#fff',
    borderRadius: px(16),
  },
  hint: {
    marginTop: px(30),
    paddingHorizontal: px(24),
    paddingVertical: px(8),
    borderRadius: px(8),
    backgroundColor: 'rgba(0,0,0,0.5)',
    fontSize: px(28),
    color: '#fff',
  },
  notBook: {
    marginTop: px(24),
    paddingHorizontal: px(28),
    paddingVertical: px(12),
    borderRadius: px(8),
    backgroundColor: 'rgba(0,0,0,0.7)',
    fontSize: px(30),
    color: '#fff',
  },
  pageLight: { backgroundColor: '#fff' },
  problem: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: px(60),
  },
  problemTitle: { fontSize: px(36), fontWeight: '600', color: Colors.fontBlack },
  problemDetail: {
    marginTop: px(24),
    fontSize: px(28),
    lineHeight: px(44),
    color: Colors.fontBlack,
    textAlign: 'center',
  },
  back: {
    alignSelf: 'center',
    marginBottom: px(80),
    paddingHorizontal: px(60),
    paddingVertical: px(22),
    borderRadius: px(44),
    backgroundColor: Colors.primaryColor,
  },
  backText: { fontSize: px(30), color: '#fff' },
});
