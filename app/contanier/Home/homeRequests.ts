import { storage } from '../../common/storage';
import { StorageKeys } from '../../common/StorageKeys';
import { getDeviceId } from '../../platform/deviceId';
import { config } from '../../service/config';
import { ServiceApi } from '../../service/ServiceApi';

const banner = (man: number) =>
  ServiceApi.bannerInfo({
    location: config.banner.location.home,
    man,
    one: '1',
    two: config.banner.channel.ApplicationId,
  });

/** Every request of the home page's loading, sent at once; the page applies the answers in its order. */
export function sendHomeRequests() {
  return {
    version: storage.getItem(StorageKeys.location).then((city) =>
      ServiceApi.updateVersion({
        city: city ?? '',
        flag: 0,
        channelId: config.banner.channel.ApplicationId,
        appIp: '',
      }),
    ),
    popup: getDeviceId().then((phoneId) =>
      ServiceApi.bannerPopup({
        position: config.popup.find,
        phoneId,
        ChannelId: config.banner.channel.ApplicationId,
      }),
    ),
    bannerList: banner(config.banner.man.home),
    bookClass: banner(config.banner.man.bookClass),
    bookType: banner(config.banner.man.bookType),
    recommend: ServiceApi.homeGoodsinfoapi({
      isRecommend: 1,
      isPopularity: 0,
      isNewProduct: 0,
      isAddPopular: 0,
    }),
    operation: ServiceApi.operationInfo({
      operationLocationId: config.Operating.location.find,
      onelevelChannelId: '1',
      twoLevelChannelId: config.Operating.twoLevelChannelId.ApplicationId,
    }),
    cart: storage
      .getItem(StorageKeys.memberId)
      .then((userId) => ServiceApi.shoppingcartQuery({ userId: userId ?? '' })),
  };
}

export type HomeRequests = ReturnType<typeof sendHomeRequests>;

/** Answers older than this are of another moment of the session: the page asks anew. */
const EARLY_LIMIT_MS = 10_000;

let early: { sent: HomeRequests; at: number } | undefined;

/**
 * Start-up sends the home page's requests as soon as it knows that the home page comes first, while
 * it still builds the tab bar and the page; on a slow phone that build takes longer than the answers.
 */
export function sendHomeRequestsEarly(): void {
  early = { sent: sendHomeRequests(), at: Date.now() };
}

/** The requests start-up sent for the page, taken once, or a new set. */
export function takeHomeRequests(): HomeRequests {
  const taken = early !== undefined && Date.now() - early.at < EARLY_LIMIT_MS ? early.sent : undefined;
  early = undefined;
  return taken ?? sendHomeRequests();
}
