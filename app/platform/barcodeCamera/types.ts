import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A code the camera read; `format` is "ean13" for an EAN-13 on both platforms, other formats as named there. */
export type ScannedCode = { format: string; value: string };

/** "denied": the shopper refused the camera; "unavailable": there is none, or it failed to start. */
export type CameraProblem = 'denied' | 'unavailable';

export type BarcodeCameraProps = {
  onCode: (code: ScannedCode) => void;
  onProblem: (problem: CameraProblem) => void;
  style?: StyleProp<ViewStyle>;
};

/** The live camera picture, reading barcodes while it is shown; the camera stops when it is removed. */
export type BarcodeCameraComponent = (props: BarcodeCameraProps) => ReactElement;
