import { storage } from '../../common/storage';
import { StorageKeys } from '../../common/StorageKeys';
import { UPLOAD_IMG } from '../../service/ServiceApi';
import { settings } from '../../service/settings';

/**
 * Posts a picture form (part "file") straight to the upload path and resolves the stored picture's
 * address, or undefined when the upload failed for any reason.
 */
export async function uploadAvatar(form: FormData): Promise<string | undefined> {
  try {
    // The service keeps an upload only for the member whose token comes with it.
    const token = (await storage.getItem(StorageKeys.userToken)) ?? '';
    // No Content-Type of our own: only the HTTP client can write the multipart boundary into it.
    const response = await fetch(settings.shopBaseUrl + UPLOAD_IMG, {
      method: 'POST',
      headers: { token },
      body: form,
    });
    const reply = (await response.json()) as { content?: unknown };
    const address = Array.isArray(reply.content) ? reply.content[0] : undefined;
    return typeof address === 'string' && address !== '' ? address : undefined;
  } catch {
    return undefined;
  }
}
