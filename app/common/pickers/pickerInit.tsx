/*
 * Opens a WheelPicker as an overlay layer above the mask and keeps at most one open. The id in
 * pickerLayer lets confirm, cancel and the handler given to the mask remove the same layer; only
 * confirm calls back.
 */
import { Keyboard } from 'react-native';
import { showAlert } from '../../platform/alert';
import { Mask } from '../Mask';
import { OverlayLevel, removeLayer, showLayer } from '../overlay';
import type { WheelData, WheelValue } from './data';
import { WheelPicker } from './WheelPicker';

export type PickerCallback = (key: string, values: WheelValue[]) => void;

let pickerLayer: number | null = null;

function hidePicker(): void {
  // May run when no picker is open; the null check makes that a no-op.
  if (pickerLayer !== null) {
    removeLayer(pickerLayer);
    pickerLayer = null;
  }
}

/** Shows the wheel picker over the mask; "确定" calls `callback(key, values)` with one value per wheel. */
export function pickerInit(
  data: WheelData,
  selected: WheelValue[],
  callback: PickerCallback,
  key: string,
): void {
  if (data.length === 0) {
    showAlert('', '暂时没有可选项');
    return;
  }
  Keyboard.dismiss();
  // Must come before showLayer, because overwriting pickerLayer would lose the only handle to the
  // earlier layer.
  hidePicker();
  Mask.show(hidePicker);
  pickerLayer = showLayer(
    OverlayLevel.picker,
    <WheelPicker
      data={data}
      selected={selected}
      onConfirm={(values) => {
        hidePicker();
        callback(key, values);
        Mask.hide();
      }}
      onCancel={() => {
        hidePicker();
        Mask.hide();
      }}
    />,
  );
}
