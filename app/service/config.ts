import { settings } from './settings';

/** Identifiers the application sends to tell the service which screen, slot and channel it asks for. */
export const config = {
  GaoDeKey: {
    get key(): string {
      return settings.geoKey;
    },
  },
  get tel(): string {
    return settings.serviceTel;
  },
  popup: { find: 2, sort: 24, shopCart: 26, mine: 28 },
  banner: {
    location: { home: 51 },
    man: { home: 2, bookClass: 3, bookType: 4 },
    channel: { ApplicationId: 5 },
  },
  Operating: {
    location: { find: 82 },
    onelevelChannelId: { organizationId: 13, personalId: 14 },
    twoLevelChannelId: { ApplicationId: 5 },
  },
} as const;
