import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { startShopService, type ShopService } from '../../server/testing';
import { storage } from '../common/storage';
import { StorageKeys } from '../common/StorageKeys';
import { GatewayToast, Toast } from '../common/Toast';
import { NavigationService } from '../navigation/NavigationService';
import { ServiceApi } from '../service/ServiceApi';
import { applySettings, settings } from '../service/settings';
import { AppStore } from '../store/AppStore';

export const DEMO = { phone: '13800138000', password: 'kavrin2026' };

/** Starts a shop service with a fresh database for the test file and points the app at it. */
export function withShopService(): { readonly current: ShopService } {
  let service: ShopService | undefined;
  beforeAll(async () => {
    service = await startShopService();
    applySettings({ shopBaseUrl: service.baseUrl });
  }, 60000);
  afterAll(() => service?.stop());
  return {
    get current() {
      if (!service) throw new Error('the shop service has not started');
      return service;
    },
  };
}

/**
 * Logs the seeded demo member in behind the screens' back, as an earlier session would have:
 * straight to the service, so the screens' gateway and its spies and mocks see nothing of it.
 */
export async function logInDemo(): Promise<number> {
  const reply = await fetch(`${settings.shopBaseUrl}rest/account/info/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: DEMO.phone, code: DEMO.password, type: 1 }),
  });
  const { content } = (await reply.json()) as { content?: { token: string; id: number } | null };
  if (!reply.ok || !content) throw new Error('the demo member could not log in');
  await storage.setItem(StorageKeys.userToken, content.token);
  await storage.setItem(StorageKeys.memberId, String(content.id));
  return Number(content.id);
}

export function logOut(): Promise<void> {
  return storage.multiRemove([StorageKeys.userToken, StorageKeys.memberId]);
}

/** The code the service last sent to a number, from its development endpoint. */
export async function smsCodeOf(service: ShopService, phone: string): Promise<string> {
  const reply = await fetch(`${service.baseUrl}dev/sms-code?phone=${phone}`);
  return ((await reply.json()) as { code: string }).code;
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
    push: jest.spyOn(NavigationService, 'push').mockImplementation(() => undefined),
  };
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

export function renderWithStore(element: ReactElement) {
  return render(<Provider store={AppStore}>{element}</Provider>);
}

/** Lets pending replies and the screens' own timers run. */
export async function settle(ms = 0): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}
