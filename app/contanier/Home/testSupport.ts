import { startShopService, type ShopService } from '../../../server/testing';
import { storage } from '../../common/storage';
import { StorageKeys } from '../../common/StorageKeys';
import { ServiceApi } from '../../service/ServiceApi';
import { applySettings } from '../../service/settings';

/** Starts a shop service with a fresh database for the test file; read `.current` inside tests. */
export function withShopService(): { current: ShopService } {
  const holder = {} as { current: ShopService };
  beforeAll(async () => {
    holder.current = await startShopService();
    applySettings({ shopBaseUrl: holder.current.baseUrl });
  }, 60000);
  afterAll(() => holder.current.stop());
  return holder;
}

/** Logs the seeded demo member in as the log-in screen would; resolves with the member id. */
export async function logInDemo(): Promise<number> {
  const reply = await ServiceApi.accountLogin({ phone: '13800138000', code: 'kavrin2026', type: 1 });
  if (!reply.ok || !reply.content) throw new Error('the demo member could not log in');
  await storage.setItem(StorageKeys.userToken, reply.content.token);
  await storage.setItem(StorageKeys.memberId, String(reply.content.id));
  return Number(reply.content.id);
}

export async function logOut(): Promise<void> {
  await storage.multiRemove([StorageKeys.userToken, StorageKeys.memberId]);
}

/** Records the calls of service operations while still sending them to the service. */
export function recordCalls<K extends keyof typeof ServiceApi>(names: K[]) {
  const calls: { name: K; fields: Record<string, unknown> }[] = [];
  const spies = names.map((name) => {
    const original = ServiceApi[name] as unknown as (fields: unknown) => Promise<unknown>;
    return jest.spyOn(ServiceApi, name).mockImplementation(((fields: Record<string, unknown>) => {
      calls.push({ name, fields });
      return original(fields);
    }) as never);
  });
  return { calls, restore: () => spies.forEach((spy) => spy.mockRestore()) };
}
