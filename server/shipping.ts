/**
 * What a parcel costs and how long it takes: free from FREE_SHIPPING_OVER yuan of books, else a fee by
 * the region of the delivery address, and the days from the shop's 发货地 to that province. The zones are
 * reckoned from the shop in Chengdu; a shop that ships from elsewhere writes its own.
 */
import { money } from './util';

export const FREE_SHIPPING_OVER = 99;
export const SHIP_FROM = '四川成都';
export const SHIPPING_RULE = `满${FREE_SHIPPING_OVER}包邮`;

interface Zone {
  fee: number;
  days: [number, number];
  provinces: string[];
}

const ZONES: Zone[] = [
  { fee: 6, days: [1, 2], provinces: ['四川'] },
  { fee: 8, days: [2, 3], provinces: ['重庆', '贵州', '云南', '陕西', '甘肃', '湖北', '湖南'] },
  {
    fee: 10,
    days: [3, 4],
    provinces: [
      '北京',
      '天津',
      '河北',
      '山西',
      '辽宁',
      '吉林',
      '黑龙江',
      '上海',
      '江苏',
      '浙江',
      '安徽',
      '福建',
      '江西',
      '山东',
      '河南',
      '广东',
      '广西',
    ],
  },
  { fee: 18, days: [5, 7], provinces: ['内蒙古', '宁夏', '青海', '新疆', '西藏', '海南'] },
  { fee: 30, days: [7, 10], provinces: ['香港', '澳门', '台湾'] },
];

/** An address whose province cannot be read is charged as most of the country is. */
const DEFAULT_ZONE = ZONES[2];

/** The zone of an address's `city` text, which starts with its province ("四川省成都市武侯区"). */
function zoneOf(city: string): { zone: Zone; province: string } {
  const text = city.trim();
  for (const zone of ZONES) {
    const province = zone.provinces.find((p) => text.startsWith(p));
    if (province) return { zone, province };
  }
  return { zone: DEFAULT_ZONE, province: '' };
}

export interface Shipping {
  /** What this parcel costs, yuan; 0 when it ships free. */
  freight: number;
  /** What the region costs below the free threshold. */
  regionFee: number;
  province: string;
  arrival: string;
}

export function shippingFor(goodsTotal: number, city: string): Shipping {
  const { zone, province } = zoneOf(city);
  const [min, max] = zone.days;
  return {
    freight: money(goodsTotal) >= FREE_SHIPPING_OVER ? 0 : zone.fee,
    regionFee: zone.fee,
    province,
    arrival: `预计${min}-${max}天送达`,
  };
}
