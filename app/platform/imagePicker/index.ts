import type { AppendPhoto } from './types';

// React Native's FormData uploads the file at `uri` for a part given as { uri, name, type }.
export const appendPhoto: AppendPhoto = (form, asset) => {
  const name = asset.uri.slice(asset.uri.lastIndexOf('/') + 1);
  const type = asset.mimeType ?? 'image/jpeg';
  form.append('file', { uri: asset.uri, name, type } as unknown as Blob);
};
