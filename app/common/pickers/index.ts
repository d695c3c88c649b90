export {
  createAreaData,
  loadProvinceTable,
  createYMD,
  getSalary,
  isTableRegion,
  type WheelData,
  type WheelLink,
  type WheelValue,
} from './data';
export { pickerInit, type PickerCallback } from './pickerInit';
export type { ProvinceTable } from './provinceTable';
