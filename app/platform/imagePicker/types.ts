import type { ImagePickerAsset } from 'expo-image-picker';

/** Appends a picked photo to a multipart form as a part named "file". */
export type AppendPhoto = (form: FormData, asset: ImagePickerAsset) => void;
