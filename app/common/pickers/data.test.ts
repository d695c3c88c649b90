/*
 * Checks the data builders and the two functions that walk the data for the picker. The builders
 * are compared with literal nested records or read through monthsOf and daysOf, which unwrap the
 * one-field records. Small made-up tables cover the shapes, while the packaged table is checked by
 * its totals and a few names. The wheel tests pass the result of positionsOf on to wheelColumns,
 * as the picker does.
 */
import {
  createAreaData,
  createYMD,
  getSalary,
  loadProvinceTable,
  positionsOf,
  wheelColumns,
  type WheelLink,
} from './data';
import { provinceTable, type ProvinceTable } from './provinceTable';

/**
 * Finds the year by its field name, which is a string even though the year is a number. The typeof
 * test must come first, because "in" throws on a plain value.
 */
function monthsOf(ymd: ReturnType<typeof createYMD>, year: number): WheelLink[] {
  const entry = ymd.find((e) => typeof e === 'object' && String(year) in e) as WheelLink;
  return entry[String(year)] as WheelLink[];
}

/**
 * Months are listed from 1 in order, so month 2 is at index 1, in a record whose field is "2".
 */
function daysOf(ymd: ReturnType<typeof createYMD>, year: number, month: number): number[] {
  return monthsOf(ymd, year)[month - 1][String(month)] as number[];
}

describe('createYMD', () => {
  // The first and last year are the same here, and both ends of the range count, so one entry
  // results.
  it('with last year 1970 gives one year whose February has 28 days', () => {
    const ymd = createYMD(1970);
    expect(ymd).toHaveLength(1);
    expect(daysOf(ymd, 1970, 2)).toEqual(Array.from({ length: 28 }, (_, i) => i + 1));
  });

  // 2000 is divisible by 400 and keeps its leap day, while 2100 is divisible by 100 but not by 400
  // and has 28 days.
  it.each([
    [1972, 29],
    [1999, 28],
    [2000, 29],
    [2024, 29],
    [2100, 28],
  ])('February %i has %i days', (year, days) => {
    expect(daysOf(createYMD(year), year, 2)).toHaveLength(days);
  });

  // July and August both have 31 days, so a plain alternation of 31 and 30 would fail here.
  it.each([
    [1, 31],
    [4, 30],
    [7, 31],
    [8, 31],
    [9, 30],
    [12, 31],
  ])('month %i has %i days', (month, days) => {
    expect(daysOf(createYMD(1980), 1980, month)).toHaveLength(days);
  });

  it('runs from 1970 to the current year by default', () => {
    const ymd = createYMD();
    // The expected length is worked out from the clock, so the test does not expire at the turn of
    // a year.
    expect(ymd).toHaveLength(new Date().getFullYear() - 1970 + 1);
    expect(Object.keys(ymd[0])).toEqual(['1970']);
  });

  it('without days gives the plain month numbers', () => {
    expect(monthsOf(createYMD(1971, false), 1971)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });
});

describe('createAreaData', () => {
  const table: ProvinceTable = [
    { name: '北京市', city: [{ name: '北京市', area: ['东城区', '西城区'] }] },
    {
      name: '四川省',
      city: [
        { name: '成都市', area: ['锦江区'] },
        { name: '绵阳市', area: ['涪城区', '游仙区'] },
      ],
    },
  ];

  // Depths 1 and 4 give the same result: any depth other than 2 or 3 leaves an empty list under
  // each province, which ends the wheels there.
  it.each([
    [
      3,
      [
        { 北京市: [{ 北京市: ['东城区', '西城区'] }] },
        { 四川省: [{ 成都市: ['锦江区'] }, { 绵阳市: ['涪城区', '游仙区'] }] },
      ],
    ],
    [2, [{ 北京市: ['北京市'] }, { 四川省: ['成都市', '绵阳市'] }]],
    [1, [{ 北京市: [] }, { 四川省: [] }]],
    [4, [{ 北京市: [] }, { 四川省: [] }]],
  ])('at depth %i', (depth, expected) => {
    expect(createAreaData(depth, table)).toEqual(expected);
  });

  it('defaults to three levels over the packaged table, once it has loaded', async () => {
    // Fills the module variable that createAreaData takes as its default table; without this wait
    // the next call could throw.
    await loadProvinceTable();
    const areas = createAreaData();
    expect(areas).toHaveLength(34);
    expect(areas[0]).toEqual({ 北京市: [{ 北京市: expect.arrayContaining(['东城区', '朝阳区']) }] });
  });
});

describe('provinceTable', () => {
  it('groups every city and district under its province by code', () => {
    const sichuan = provinceTable.find((p) => p.name === '四川省');
    const chengdu = sichuan?.city.find((c) => c.name === '成都市');
    expect(chengdu?.area).toContain('锦江区');
    // This total and the next belong to the data of the installed area package, so they may need
    // updating along with it.
    expect(provinceTable.reduce((n, p) => n + p.city.length, 0)).toBe(369);
    expect(provinceTable.reduce((n, p) => n + p.city.reduce((m, c) => m + c.area.length, 0), 0)).toBe(3479);
    // With no empty list at either level, every province and city leads on to a third wheel.
    expect(provinceTable.every((p) => p.city.length > 0 && p.city.every((c) => c.area.length > 0))).toBe(
      true,
    );
  });
});

describe('getSalary', () => {
  it('with count 2', () => {
    expect(getSalary(2)).toEqual([
      { '1k': ['2k', '3k', '4k', '5k', '6k'] },
      { '2k': ['3k', '4k', '5k', '6k', '7k'] },
      { '2以上': [''] },
      { 面议: [''] },
    ]);
  });

  it('counts to 20 by default', () => {
    const salary = getSalary();
    // Twenty ranges plus the two closing entries make 22, so index 19 is "20k" and index 20 the
    // first closing entry.
    expect(salary).toHaveLength(22);
    expect(salary[19]).toEqual({ '20k': ['21k', '22k', '23k', '24k', '25k'] });
    expect(salary[20]).toEqual({ '20以上': [''] });
  });
});

describe('wheel columns', () => {
  // The lists differ in length from branch to branch, so a row that fits under one province can be
  // too high under another.
  const data = createAreaData(3, [
    { name: 'A', city: [{ name: 'A1', area: ['a1x', 'a1y'] }] },
    {
      name: 'B',
      city: [
        { name: 'B1', area: ['b1x'] },
        { name: 'B2', area: ['b2x', 'b2y', 'b2z'] },
      ],
    },
  ]);

  // A missing or unknown value falls back to row 0, and the search goes on from that entry: after
  // "nowhere" the third wheel is that of B1.
  it.each([
    [[], [0, 0, 0], ['A', 'A1', 'a1x']],
    [
      ['B', 'B2', 'b2z'],
      [1, 1, 2],
      ['B', 'B2', 'b2z'],
    ],
    [
      ['B', 'nowhere'],
      [1, 0, 0],
      ['B', 'B1', 'b1x'],
    ],
  ])('selected %j sits at %j', (selected, positions, values) => {
    const found = positionsOf(data, selected);
    expect(found).toEqual(positions);
    const { columns } = wheelColumns(data, found);
    expect(columns.map((items, i) => items[found[i]])).toEqual(values);
  });

  // A has one city, so row 1 becomes 0; A1 has two districts, so row 2 becomes 1.
  it('keeps deeper positions inside shorter wheels', () => {
    expect(wheelColumns(data, [0, 1, 2])).toEqual({
      columns: [['A', 'B'], ['A1'], ['a1x', 'a1y']],
      positions: [0, 0, 1],
    });
  });

  it('reads one plain wheel', () => {
    expect(wheelColumns(['男', '女'], [1])).toEqual({ columns: [['男', '女']], positions: [1] });
    // Values are compared as text, so the string "3" finds the number 3.
    expect(positionsOf([1, 2, 3], ['3'])).toEqual([2]);
  });
});
