export {
  createAreaData,
  createYMD,
  getSalary,
  type WheelData,
  type WheelLink,
  type WheelValue,
} from './data';
export { pickerInit, type PickerCallback } from './pickerInit';
export { provinceTable, type ProvinceTable } from './provinceTable';
