import { startShopService, type ShopService } from '../../../server/testing';
import { storage } from '../../common/storage';
import { StorageKeys } from '../../common/StorageKeys';
import { GatewayToast, Toast } from '../../common/Toast';
import { NavigationService } from '../../navigation/NavigationService';
import { applySettings } from '../../service/settings';

export const DEMO = { phone: '13800138000', password: 'kavrin2026' };

/** Starts a fresh shop service for the test file and points the app at it. */
export function withShopService(): () => ShopService {
  let service: ShopService | undefined;
  beforeAll(async () => {
    service = await startShopService();
    applySettings({ shopBaseUrl: service.baseUrl });
  }, 60000);
  afterAll(() => service?.stop());
  return () => {
    if (!service) throw new Error('the shop service has not started');
    return service;
  };
}

/** The code the service last sent to a number, from its development endpoint. */
export async function smsCodeOf(service: ShopService, phone: string): Promise<string> {
  const reply = await fetch(`${service.baseUrl}dev/sms-code?phone=${phone}`);
  return ((await reply.json()) as { code: string }).code;
}

/** Logs the demo member in behind the screens' back, as an earlier session would have. */
export async function logInDemo(service: ShopService): Promise<string> {
  const reply = await fetch(`${service.baseUrl}rest/account/info/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: DEMO.phone, code: DEMO.password, type: 1 }),
  });
  const { content } = (await reply.json()) as { content: { token: string; id: number } };
  await storage.setItem(StorageKeys.userToken, content.token);
  await storage.setItem(StorageKeys.memberId, String(content.id));
  return String(content.id);
}

export function logOutQuietly(): Promise<void> {
  return storage.multiRemove([StorageKeys.userToken, StorageKeys.memberId]);
}

/** Every text the screens' toast and the gateway's toast were asked to show. */
export function watchToasts(): { screen: () => string[]; gateway: () => string[] } {
  const shown = jest.spyOn(Toast, 'show');
  const gateway = jest.spyOn(GatewayToast, 'show');
  return {
    screen: () => shown.mock.calls.map(([text]) => text),
    gateway: () => gateway.mock.calls.map(([text]) => text),
  };
}

export function watchNavigation() {
  return {
    navigate: jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined),
    goBack: jest.spyOn(NavigationService, 'goBack').mockImplementation(() => undefined),
  };
}
