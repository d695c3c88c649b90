/*
 * Turns the package's three flat code-to-name lists into nested provinces, cities and districts.
 * The join runs bottom up, since each level picks up the lists already grouped for the level
 * below.
 */
import { areaList } from '@vant/area-data';

export type ProvinceTable = { name: string; city: { name: string; area: string[] }[] }[];

// Codes are six digits: two for the province, two more for the city, two more for the district.
function buildProvinceTable(): ProvinceTable {
  const areasByCity = new Map<string, string[]>();
  for (const [code, name] of Object.entries(areaList.county_list)) {
    // A district code such as 510104 is filed under 5101, the digits its city's code starts with.
    const prefix = code.slice(0, 4);
    const areas = areasByCity.get(prefix) ?? [];
    areas.push(name);
    areasByCity.set(prefix, areas);
  }
  const citiesByProvince = new Map<string, { name: string; area: string[] }[]>();
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const prefix = code.slice(0, 2);
    const cities = citiesByProvince.get(prefix) ?? [];
    // A city without districts gets an empty list instead of undefined.
    cities.push({ name, area: areasByCity.get(code.slice(0, 4)) ?? [] });
    citiesByProvince.set(prefix, cities);
  }
  return Object.entries(areaList.province_list).map(([code, name]) => ({
    name,
    city: citiesByProvince.get(code.slice(0, 2)) ?? [],
  }));
}

export const provinceTable: ProvinceTable = buildProvinceTable();
