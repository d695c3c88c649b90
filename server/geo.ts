/**
 * Stand-in for the two AMap web-service paths that the app's `getLocation` uses, under "/amap".
 * Replies are shaped like AMap's; the reverse geocoder answers the configured city wherever the device is.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from './settings';

interface CityInfo {
  province: string;
  district: string;
  street: string;
  number: string;
  /**
   * Kept as text because a leading zero matters: 成都市 has "028".
   */
  citycode: string;
  adcode: string;
}

/**
 * Looked up by `settings.geoCity`, so a key must match that setting exactly, the final 市 included.
 */
const CITIES: Record<string, CityInfo> = {
  成都市: {
    province: '四川省',
    district: '武侯区',
    street: '人民南路四段',
    number: '1号',
    citycode: '028',
    adcode: '510107',
  },
  北京市: {
    province: '北京市',
    district: '海淀区',
    street: '中关村大街',
    number: '27号',
    citycode: '010',
    adcode: '110108',
  },
  上海市: {
    province: '上海市',
    district: '黄浦区',
    street: '南京东路',
    number: '100号',
    citycode: '021',
    adcode: '310101',
  },
  广州市: {
    province: '广东省',
    district: '天河区',
    street: '天河路',
    number: '208号',
    citycode: '020',
    adcode: '440106',
  },
  深圳市: {
    province: '广东省',
    district: '南山区',
    street: '深南大道',
    number: '9988号',
    citycode: '0755',
    adcode: '440305',
  },
  杭州市: {
    province: '浙江省',
    district: '西湖区',
    street: '文三路',
    number: '90号',
    citycode: '0571',
    adcode: '330106',
  },
  重庆市: {
    province: '重庆市',
    district: '渝中区',
    street: '解放碑步行街',
    number: '8号',
    citycode: '023',
    adcode: '500103',
  },
  西安市: {
    province: '陕西省',
    district: '雁塔区',
    street: '长安南路',
    number: '1号',
    citycode: '029',
    adcode: '610113',
  },
};

const PI = Math.PI;
const A = 6378245.0;
const EE = 0.006693421622965943;

/**
 * A plain rectangle in degrees. The comparisons are strict, so a point exactly on an edge counts
 * as inside and gets shifted.
 */
function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

/**
 * x and y are degrees east of 105 and north of 35, not raw coordinates. The result is a distance
 * that `wgs84ToGcj02` turns into degrees; at x = 0, y = 0 every sine is zero and it is -100.
 * `Math.abs` keeps the root from giving NaN west of 105.
 */
function tLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  r += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3;
  return r;
}

/**
 * The east-west counterpart of `tLat`, with the same inputs; at x = 0, y = 0 it gives 300.
 */
function tLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  r += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3;
  return r;
}

/** WGS-84 (GPS) to GCJ-02, the coordinates AMap works in. */
export function wgs84ToGcj02(lng: number, lat: number): [number, number] {
  if (outOfChina(lng, lat)) return [lng, lat];
  let dLat = tLat(lng - 105, lat - 35);
  let dLng = tLng(lng - 105, lat - 35);
  // The offsets become degrees through the ellipsoid's radii at this latitude, the east-west one
  // also shrunk by the cosine. The box check above keeps that cosine well away from zero. For
  // 105,35 the offsets 300 and -100 become about +0.003286 and -0.000901, giving roughly
  // 105.003286,34.999099.
  const radLat = (lat / 180) * PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI);
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * PI);
  return [lng + dLng, lat + dLat];
}

/**
 * Longitude comes first. "104.06, 30.67" gives [104.06, 30.67]; "181,30" fits the pattern but
 * fails the range check, and an empty or non-string value gives undefined.
 */
function parsePoint(text: unknown): [number, number] | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return undefined;
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined;
  return [lng, lat];
}

/**
 * Handlers return these as ordinary replies, so HTTP stays 200 and the caller must look at
 * `status`.
 */
const INVALID_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };

type Query = Record<string, unknown>;

export function registerGeo(app: FastifyInstance, settings: Settings): void {
  // Only the query's key is lowercased, so `settings.geoKey` has to be lower case to match. A
  // repeated `key` parameter arrives as an array and fails.
  const keyOk = (q: Query) => typeof q.key === 'string' && q.key.toLowerCase() === settings.geoKey;

  const convert = async (req: FastifyRequest) => {
    const q = (req.query ?? {}) as Query;
    if (!keyOk(q)) return INVALID_KEY;
    if (typeof q.locations !== 'string' || q.locations.length > 2000) return INVALID_PARAMS;
    // Every value but "gps" leaves the points unshifted, merely rewritten to six decimals.
    const coordsys = typeof q.coordsys === 'string' ? q.coordsys : 'autonavi';
    const points = q.locations.split('|').map(parsePoint);
    // One bad point rejects the whole batch. An empty `locations` or a trailing "|" also yields an
    // unparsable piece and ends here.
    if (points.length > 40 || points.some((p) => !p)) return INVALID_PARAMS;
    const out = (points as [number, number][]).map(([lng, lat]) => {
      const [x, y] = coordsys === 'gps' ? wgs84ToGcj02(lng, lat) : [lng, lat];
      return `${x.toFixed(6)},${y.toFixed(6)}`;
    });
    return { status: '1', info: 'OK', infocode: '10000', locations: out.join(';') };
  };

  const regeo = async (req: FastifyRequest) => {
    const q = (req.query ?? {}) as Query;
    if (!keyOk(q)) return INVALID_KEY;
    const point = parsePoint(q.location);
    if (!point) return INVALID_PARAMS;
    const city = settings.geoCity;
    // An unlisted city stands as its own province with the rest blank, so its formatted address is
    // just the city name. The address leaves out a province equal to the city, so 北京市 appears once
    // while 成都市 follows 四川省.
    const info = CITIES[city] ?? {
      province: city,
      district: '',
      street: '',
      number: '',
      citycode: '',
      adcode: '',
    };
    // The requested point affects only `streetNumber.location`, where it is echoed without
    // conversion.
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: `${info.province === city ? '' : info.province}${city}${info.district}${info.street}${info.number}`,
        addressComponent: {
          country: '中国',
          province: info.province,
          city,
          citycode: info.citycode,
          district: info.district,
          adcode: info.adcode,
          township: '',
          towncode: '',
          streetNumber: {
            street: info.street,
            number: info.number,
            location: `${point[0].toFixed(6)},${point[1].toFixed(6)}`,
            direction: '东',
            distance: '20',
          },
          businessAreas: [],
        },
        pois: [],
        roads: [],
        roadinters: [],
        aois: [],
      },
    };
  };

  // Both methods share the handlers, which read the query string alone; parameters in a POST body
  // are ignored.
  for (const method of ['GET', 'POST'] as const) {
    app.route({ method, url: '/amap/v3/assistant/coordinate/convert', handler: convert });
    app.route({ method, url: '/amap/v3/geocode/regeo', handler: regeo });
  }
}
