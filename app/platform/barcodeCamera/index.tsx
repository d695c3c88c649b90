/*
 * Asks for the camera permission once mounted and shows a plain black view until it is granted,
 * then a back-facing camera view whose scans are passed on as format and value.
 */
import { Camera, CameraView, type BarcodeType } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { BarcodeCameraComponent, BarcodeCameraProps } from './types';

// Books carry EAN-13; the others are read too, so the shopper learns that a code is not a book's.
const BARCODE_TYPES: BarcodeType[] = ['ean13', 'ean8', 'upc_a', 'upc_e', 'qr', 'code128'];

export const BarcodeCamera: BarcodeCameraComponent = ({ onCode, onProblem, style }) => {
  const [granted, setGranted] = useState(false);
  // The permission effect runs only on mount, so it reads the handlers through this ref, refreshed
  // after each render, rather than keeping the first ones.
  const latest = useRef<BarcodeCameraProps>({ onCode, onProblem });
  useEffect(() => {
    latest.current = { onCode, onProblem };
  });

  useEffect(() => {
    let shown = true;
    Camera.requestCameraPermissionsAsync().then(
      (answer) => {
        // An answer that arrives after unmounting is dropped, with no state set and no problem
        // reported.
        if (!shown) return;
        if (answer.granted) setGranted(true);
        else latest.current.onProblem('denied');
      },
      () => shown && latest.current.onProblem('unavailable'),
    );
    return () => {
      shown = false;
    };
  }, []);

  if (!granted) return <View style={[styles.fill, style]} />;
  return (
    <CameraView
      style={[styles.fill, style]}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
      onBarcodeScanned={({ type, data }) => latest.current.onCode({ format: type, value: data })}
      onMountError={() => latest.current.onProblem('unavailable')}
    />
  );
};

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000' } });
