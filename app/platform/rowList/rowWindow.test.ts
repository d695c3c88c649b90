/*
 * Checks the row arithmetic by itself, with no list rendered.
 */
import { rowWindow } from './index.web';

describe('rowWindow, the rows a browser list draws', () => {
  // Rows of 150 in a window 750 high: a window's height of rows beyond either edge.
  it.each([
    ['at the top', 0, 0, 100, { first: 0, end: 10 }],
    ['far down', 3000, 0, 100, { first: 15, end: 30 }],
    ['far down, below a header 300 high', 3000, 300, 100, { first: 13, end: 28 }],
    ['at the end', 2250, 0, 20, { first: 10, end: 20 }],
    ['fewer rows than fill the window', 0, 0, 3, { first: 0, end: 3 }],
    ['no rows', 0, 0, 0, { first: 0, end: 0 }],
    ['scrolled beyond rows that were replaced by fewer', 3000, 0, 5, { first: 5, end: 5 }],
  ])('%s', (_case, scrollTop, rowsTop, count, expected) => {
    // Below the 300 header: top is 3000 - 300 - 750 = 1950, giving row 13, and bottom is 3000 -
    // 300 + 1500 = 4200, giving 28, which is itself not drawn.
    expect(rowWindow(scrollTop, 750, rowsTop, 150, count)).toEqual(expected);
  });
});
