import type { ProvinceTable } from './provinceTable';

export type WheelValue = string | number;

/** A value of one wheel that decides the list of the next wheel while it is selected. */
export interface WheelLink {
  [value: string]: WheelData;
}

export type WheelEntry = WheelValue | WheelLink;

/** One wheel: plain values; linked wheels: one-field records whose field is the value. */
export type WheelData = WheelEntry[];

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

/** Years from 1970 to `lastYear`, each with its months and, `withDays`, each month with its days. */
export function createYMD(lastYear = new Date().getFullYear(), withDays = true): WheelData {
  return range(1970, lastYear).map((year) => ({
    [year]: withDays
      ? range(1, 12).map((month) => ({
          [month]: range(1, month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1]),
        }))
      : range(1, 12),
  }));
}

let regions: ProvinceTable | undefined;

/** The region table is large and only the address form needs it, so its code loads on first use. */
export async function loadProvinceTable(): Promise<ProvinceTable> {
  regions ??= (await import('./provinceTable')).provinceTable;
  return regions;
}

/**
 * Provinces with their cities; at depth 3 each city with its districts, at other depths no cities.
 * Reads the packaged region table, which `loadProvinceTable` must have loaded.
 */
export function createAreaData(depth = 3, table: ProvinceTable | undefined = regions): WheelData {
  if (!table) throw new Error('createAreaData needs loadProvinceTable() to have finished');
  return table.map((province) => ({
    [province.name]:
      depth === 3
        ? province.city.map((city) => ({ [city.name]: city.area }))
        : depth === 2
          ? province.city.map((city) => city.name)
          : [],
  }));
}

const joinedRegions = new WeakMap<ProvinceTable, Set<string>>();

/** Whether the text is a province, city and district of the table joined as the region picker joins them. */
export function isTableRegion(text: string, table: ProvinceTable): boolean {
  let names = joinedRegions.get(table);
  if (!names) {
    names = new Set(
      table.flatMap((province) =>
        province.city.flatMap((city) => city.area.map((area) => `${province.name}${city.name}${area}`)),
      ),
    );
    joinedRegions.set(table, names);
  }
  return names.has(text);
}

/** Salary ranges: "nk" with n+1k … n+5k as the upper bound, then "<count>以上" and "面议". */
export function getSalary(count = 20): WheelData {
  return [
    ...range(1, count).map((n) => ({ [`${n}k`]: range(n + 1, n + 5).map((m) => `${m}k`) })),
    { [`${count}以上`]: [''] },
    { 面议: [''] },
  ];
}

function entryValue(entry: WheelEntry): WheelValue {
  return typeof entry === 'object' ? Object.keys(entry)[0] : entry;
}

function entryNext(entry: WheelEntry | undefined): WheelData {
  return entry !== undefined && typeof entry === 'object' ? entry[Object.keys(entry)[0]] : [];
}

/** The wheels for the given selected positions, each position kept inside its wheel. */
export function wheelColumns(
  data: WheelData,
  positions: number[],
): { columns: WheelValue[][]; positions: number[] } {
  const columns: WheelValue[][] = [];
  const kept: number[] = [];
  let list = data;
  while (list.length > 0) {
    const position = Math.min(Math.max(positions[columns.length] ?? 0, 0), list.length - 1);
    columns.push(list.map(entryValue));
    kept.push(position);
    list = entryNext(list[position]);
  }
  return { columns, positions: kept };
}

/** Positions of the selected values; a value that is not on its wheel selects the first entry. */
export function positionsOf(data: WheelData, selected: WheelValue[]): number[] {
  const positions: number[] = [];
  let list = data;
  while (list.length > 0) {
    const wanted = selected[positions.length];
    const found = list.findIndex((entry) => String(entryValue(entry)) === String(wanted));
    const position = Math.max(found, 0);
    positions.push(position);
    list = entryNext(list[position]);
  }
  return positions;
}
