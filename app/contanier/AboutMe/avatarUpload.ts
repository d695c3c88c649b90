import { storage } from '../../common/storage';
import { StorageKeys } from '../../common/StorageKeys';
import { UPLOAD_IMG } from '../../service/ServiceApi';
import { settings } from '../../service/settings';

/** Said when the upload failed without a word from the service (no answer, no envelope). */
export const UPLOAD_FAILED = '头像上传失败，请稍后重试';

export type AvatarUpload = { ok: true; address: string } | { ok: false; message: string };

/**
 * Posts a picture form (part "file") straight to the upload path: the stored picture's address, or
 * the service's reason for refusing it (wrong type, too large, too many uploads).
 */
export async function uploadAvatar(form: FormData): Promise<AvatarUpload> {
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
    if (String(reply.status) === '1' && typeof address === 'string' && address !== '') {
      return { ok: true, address };
    }
    const message = typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : '';
    return { ok: false, message: message || UPLOAD_FAILED };
  } catch {
    return { ok: false, message: UPLOAD_FAILED };
  }
}
