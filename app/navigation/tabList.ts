import { getLocationPermission, locate } from '../common/location';
import { storage } from '../common/storage';
import { StorageKeys } from '../common/StorageKeys';
import { config } from '../service/config';
import { ServiceApi } from '../service/ServiceApi';

const DEFAULT_CITY = '成都';

/** The city start-up found, and how long it waits for one before it asks for the tab list without it. */
export const startPosition = { city: '', limitMs: 5000 };

export const startCity = (): string => startPosition.city || DEFAULT_CITY;

/** The list the service answered for a city, or undefined when there is none to be had. */
export async function requestTabInfo(city: string): Promise<unknown[] | undefined> {
  await storage.setItem(StorageKeys.location, city);
  const reply = await ServiceApi.queryTab({ channelId: config.banner.channel.ApplicationId, city });
  return reply.ok && Array.isArray(reply.content) ? reply.content : undefined;
}

async function findCity(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('no position in time')), startPosition.limitMs);
  });
  try {
    const site = await Promise.race([locate(config.GaoDeKey.key), timeLimit]);
    startPosition.city = site.city;
  } catch (error) {
    if (__DEV__) console.warn('position unavailable', error);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A returning shopper is most likely where the last launch found them: the tab list for the city
 * stored then is asked for at once, beside the position, and used when the position names the same
 * city; for another city it is asked for again. The first launch waits for the position.
 */
async function tabListHere(): Promise<unknown[] | undefined> {
  const stored = (await storage.getItem(StorageKeys.location)) || undefined;
  const asked = stored === undefined ? undefined : requestTabInfo(stored);
  await getLocationPermission();
  await findCity();
  const city = startCity();
  return asked && stored === city ? asked : requestTabInfo(city);
}

let early: Promise<unknown[] | undefined> | undefined;

/** The web's start asks for the tab list before the app's code has run; the tab bar takes it. */
export function requestTabListEarly(): void {
  early = tabListHere();
  // Whoever takes it handles its failure.
  early.catch(() => undefined);
}

/** The tab list asked for early, taken once, or else asked for now. */
export function takeTabList(): Promise<unknown[] | undefined> {
  const taken = early ?? tabListHere();
  early = undefined;
  return taken;
}
