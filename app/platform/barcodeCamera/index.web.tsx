/*
 * Plays the camera's stream in a video element and polls that element for barcodes, handing what
 * it reads to onCode. A single mount effect owns the stream, the timer and the stopped flag, and
 * its cleanup ends them together. A failure while starting, from opening the camera to loading the
 * detector, reaches onProblem as one of two causes.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { BarcodeCameraComponent, BarcodeCameraProps, CameraProblem } from './types';
import { scannerWasmPath } from './wasmPath';

type Detector = { detect: (source: HTMLVideoElement) => Promise<{ format: string; rawValue: string }[]> };
type DetectorClass = {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats: () => Promise<string[]>;
};

const FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'qr_code', 'code_128'];
const LOOK_EVERY_MS = 150;

/** The browser's own detector where it reads EAN-13, else the ZXing one, fetched only now. */
async function barcodeDetector(): Promise<Detector> {
  const own = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  // A detector that cannot list its formats counts as supporting none, which leads to the ZXing
  // one.
  if (own && (await own.getSupportedFormats().catch((): string[] => [])).includes('ean_13')) {
    return new own({ formats: FORMATS });
  }
  const zxing = await import('barcode-detector/ponyfill');
  // The reader's default is a public CDN; the shop serves its own copy.
  await zxing.prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) =>
        file.endsWith('.wasm') ? scannerWasmPath(zxing.ZXING_WASM_SHA256) : prefix + file,
    },
    fireImmediately: true,
  });
  return new zxing.BarcodeDetector({ formats: FORMATS as never[] });
}

function problemOf(error: unknown): CameraProblem {
  // Browser errors are told apart by name. The plain Error thrown for a missing camera API is
  // named "Error", so it becomes "unavailable", as does a thrown null.
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
}

export const BarcodeCamera: BarcodeCameraComponent = ({ onCode, onProblem, style }) => {
  const video = useRef<HTMLVideoElement>(null);
  const latest = useRef<BarcodeCameraProps>({ onCode, onProblem });
  useEffect(() => {
    latest.current = { onCode, onProblem };
  });

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const element = video.current;
    const release = () => stream?.getTracks().forEach((track) => track.stop());

    const start = async () => {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera');
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
      // Closed while the browser was asking: the camera must not stay on.
      if (stopped) return release();
      if (!element) return release();
      element.srcObject = stream;
      await element.play();
      const detector = await barcodeDetector();
      const look = async () => {
        if (stopped) return;
        const codes = await detector.detect(element).catch(() => []);
        // Checked again because unmounting can happen during detect; otherwise a code would be
        // reported and a timer set after the cleanup had run.
        if (stopped) return;
        for (const code of codes) {
          // Repeats are not filtered: a code held in view is reported on each look that reads it.
          latest.current.onCode({
            format: code.format === 'ean_13' ? 'ean13' : code.format,
            value: code.rawValue,
          });
        }
        // Set only after detection ends, so looks never overlap: if one takes 40 ms, the next
        // starts about 190 ms after it began.
        timer = setTimeout(look, LOOK_EVERY_MS);
      };
      await look();
    };

    start().catch((error: unknown) => {
      // Clearing the element during cleanup can make a pending play() reject; that is no camera
      // problem.
      if (!stopped) latest.current.onProblem(problemOf(error));
    });
    return () => {
      stopped = true;
      clearTimeout(timer);
      release();
      if (element) element.srcObject = null;
    };
  }, []);

  return (
    <View style={[styles.fill, style]}>
      <video
        ref={video}
        muted
        playsInline
        aria-label="相机画面"
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </View>
  );
};

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000' } });
