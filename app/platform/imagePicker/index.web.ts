import type { AppendPhoto } from './types';

// In the browser the picker hands over the chosen File itself.
export const appendPhoto: AppendPhoto = (form, asset) => {
  if (asset.file) form.append('file', asset.file, asset.file.name);
};
