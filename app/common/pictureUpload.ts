import { storage } from './storage';
import { StorageKeys } from './StorageKeys';
import { UPLOAD_IMG } from '../service/ServiceApi';
import { settings } from '../service/settings';
import { STATUS } from '../../contract/status';

/** What an upload is for: the member's avatar, or a photo of an after-sales request. */
export type UploadUse = 'avatar' | 'aftersale';

/** Said when the upload failed without a word from the service (no answer, no envelope). */
const FAILED: Record<UploadUse, string> = {
  avatar: '头像上传失败，请稍后重试',
  aftersale: '照片上传失败，请稍后重试',
};

export type PictureUpload = { ok: true; address: string } | { ok: false; message: string };

/**
 * Posts a picture form (part "file") straight to the upload path: the stored picture's address, or
 * the service's reason for refusing it (wrong type, too large, too many uploads).
 */
export async function uploadPicture(form: FormData, use: UploadUse = 'avatar'): Promise<PictureUpload> {
  if (use !== 'avatar') form.append('use', use);
  try {
    // The service keeps an upload only for the member whose token comes with it.
    const token = (await storage.getItem(StorageKeys.userToken)) ?? '';
    // No Content-Type of our own: only the HTTP client can write the multipart boundary into it.
    const response = await fetch(settings.shopBaseUrl + UPLOAD_IMG, {
      method: 'POST',
      headers: { token },
      body: form,
    });
    const reply = (await response.json()) as { status?: unknown; message?: unknown; content?: unknown };
    const address = Array.isArray(reply.content) ? reply.content[0] : undefined;
    if (String(reply.status) === String(STATUS.ok) && typeof address === 'string' && address !== '') {
      return { ok: true, address };
    }
    const message = typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : '';
    return { ok: false, message: message || FAILED[use] };
  } catch {
    return { ok: false, message: FAILED[use] };
  }
}
