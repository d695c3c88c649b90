import { storage } from '../../common/storage';
import { StorageKeys } from '../../common/StorageKeys';
import { getDeviceId } from '../../platform/deviceId';
import { preloadPicture } from '../../platform/picture';
import { config } from '../../service/config';
import { ServiceApi } from '../../service/ServiceApi';

const banner = (man: number) =>
  ServiceApi.bannerInfo({
    location: config.banner.location.home,
    man,
    one: '1',
    two: config.banner.channel.ApplicationId,
  });

/**
 * How many recommendation cards the window shows when the page is first drawn: a card and its margin
 * take 232 of the column's 750 units, so the same three and a bit on every screen.
 */
export const RECOMMEND_IN_WINDOW = 4;

/**
 * The requests of the page's content, the same for every shopper wherever they are and without effect
 * on the service: sent at the start, beside the tab list. The pictures the window shows first (the
 * first banner, the first covers) are fetched as soon as their addresses come, so they are there when
 * the page draws them rather than a round trip later.
 */
function sendContentRequests() {
  return {
    popup: getDeviceId().then((phoneId) =>
      ServiceApi.bannerPopup({
        position: config.popup.find,
        phoneId,
        ChannelId: config.banner.channel.ApplicationId,
      }),
    ),
    bannerList: banner(config.banner.man.home).then((reply) => {
      const first = reply.ok ? reply.content?.data?.[0]?.bannerPic : undefined;
      if (first) preloadPicture(first);
      return reply;
    }),
    bookClass: banner(config.banner.man.bookClass),
    bookType: banner(config.banner.man.bookType),
    recommend: ServiceApi.homeGoodsinfoapi({
      isRecommend: 1,
      isPopularity: 0,
      isNewProduct: 0,
      isAddPopular: 0,
    }).then((reply) => {
      const books = reply.ok ? reply.content?.isRecommends : undefined;
      for (const goods of Array.isArray(books) ? books.slice(0, RECOMMEND_IN_WINDOW) : []) {
        if (typeof goods?.goodsPic === 'string') preloadPicture(goods.goodsPic);
      }
      return reply;
    }),
    operation: ServiceApi.operationInfo({
      operationLocationId: config.Operating.location.find,
      onelevelChannelId: '1',
      twoLevelChannelId: config.Operating.twoLevelChannelId.ApplicationId,
    }),
  };
}

/**
 * The update check, for the city the tab list was asked for, and the member's cart, whose answer
 * ends an expired log-in: both only once the home page is known to come first.
 */
function sendShopperRequests() {
  return {
    version: storage.getItem(StorageKeys.location).then((city) =>
      ServiceApi.updateVersion({
        city: city ?? '',
        flag: 0,
        channelId: config.banner.channel.ApplicationId,
        appIp: '',
      }),
    ),
    cart: storage
      .getItem(StorageKeys.memberId)
      .then((userId) => ServiceApi.shoppingcartQuery({ userId: userId ?? '' })),
  };
}

export type HomeRequests = ReturnType<typeof sendContentRequests> & ReturnType<typeof sendShopperRequests>;

/** Answers older than this are of another moment of the session: the page asks anew. */
const EARLY_LIMIT_MS = 10_000;

type Early<T> = { sent: T; at: number };

let content: Early<ReturnType<typeof sendContentRequests>> | undefined;
let shopper: Early<ReturnType<typeof sendShopperRequests>> | undefined;

const fresh = <T>(early: Early<T> | undefined): T | undefined =>
  early !== undefined && Date.now() - early.at < EARLY_LIMIT_MS ? early.sent : undefined;

/**
 * Start-up on the address of the first screen sends the content's requests at once, while it still
 * waits for the position and the tab list; on a slow line those take longer than the answers.
 */
export function sendHomeContentEarly(): void {
  // The web's start sends them before the app's code has run; the start of the tab bar keeps those.
  if (fresh(content)) return;
  const early = { sent: sendContentRequests(), at: Date.now() };
  content = early;
  // The start may fail before the page comes (offline, say) and be tried again: the page then asks
  // anew rather than show the failure of that earlier moment.
  const forget = () => {
    if (content === early) content = undefined;
  };
  Promise.all(Object.values(early.sent)).then((replies) => {
    if (replies.some((reply) => !reply.ok)) forget();
  }, forget);
}

/**
 * Start-up sends the rest as soon as it knows that the home page comes first, while it still builds
 * the tab bar and the page; on a slow phone that build takes longer than the answers.
 */
export function sendShopperRequestsEarly(): void {
  shopper = { sent: sendShopperRequests(), at: Date.now() };
}

/** The requests start-up sent for the page, taken once, and new ones for what it did not send. */
export function takeHomeRequests(): HomeRequests {
  const taken = {
    ...(fresh(content) ?? sendContentRequests()),
    ...(fresh(shopper) ?? sendShopperRequests()),
  };
  content = undefined;
  shopper = undefined;
  return taken;
}
