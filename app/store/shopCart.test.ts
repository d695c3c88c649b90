/*
 * Checks the cart reducer as a plain function, with no store and no service. Most cases are rows
 * of one table: a starting cart, one action and the lines expected, all run through the same body,
 * which also proves that the starting cart was not changed. Expected lines name only the fields a
 * row is about, so what a partial match cannot show has tests of its own below the table. The
 * badge count is checked last.
 */
import type { CartItem, Goods } from '../service/types';
import {
  addToShopCartActive,
  cartCount,
  changeShopCheckStatus,
  changeShopItemCheckStatus,
  reduceToShopCartActive,
  removeCheckedShopCartActive,
  shopCartReducer,
} from './shopCart';

/**
 * A line with number 1 and no `checked`; `extra` is spread last and so overrides the defaults.
 * Leaving `checked` out matters, because the reducer takes undefined to mean that a list brings no
 * tick of its own.
 */
const goods = (goodsId: number | string, extra: Partial<CartItem> = {}): CartItem => ({
  goodsId,
  goodsName: `书${goodsId}`,
  goodsPic: '',
  goodsPrice: 10,
  number: 1,
  ...extra,
});

/**
 * Makes any write to the cart throw, since modules run in strict mode, so a reducer that changed
 * its input would fail at the very write. The value must contain no cycles, as visited objects are
 * not remembered.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    // Object.values walks arrays too, so the list and the lines inside it are both frozen.
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

describe('shopCartReducer', () => {
  it.each([
    {
      name: 'adding new goods without number appends it with number 1',
      cart: [],
      action: addToShopCartActive({ goodsId: 7, goodsName: 'a', goodsPic: '', goodsPrice: 1 } as Goods),
      expected: [{ goodsId: 7, number: 1 }],
    },
    {
      name: 'adding goods already in the cart raises its number by exactly 1',
      cart: [goods(7)],
      action: addToShopCartActive(goods(7, { number: 5 })),
      expected: [{ goodsId: 7, number: 2 }],
    },
    {
      name: 'a text id finds the item with the numeric id',
      cart: [goods(3), goods(7)],
      action: addToShopCartActive(goods('7')),
      expected: [
        { goodsId: 3, number: 1 },
        { goodsId: 7, number: 2 },
      ],
    },
    {
      name: 'adding a list replaces the whole cart',
      cart: [goods(1), goods(2), goods(3)],
      action: addToShopCartActive([goods(8, { number: 4, checked: true }), goods(9)]),
      expected: [
        { goodsId: 8, number: 4, checked: true },
        { goodsId: 9, number: 1 },
      ],
    },
    {
      name: 'a list that replaces the cart keeps the ticks of the lines that remain',
      cart: [goods(1, { checked: true }), goods(2, { checked: true }), goods(3, { checked: false })],
      action: addToShopCartActive([goods('1', { number: 3 }), goods(3), goods(4)]),
      expected: [{ goodsId: '1', number: 3, checked: true }, { goodsId: 3, checked: false }, { goodsId: 4 }],
    },
    {
      name: 'a tick the list brings wins over the one in the cart',
      cart: [goods(1, { checked: true })],
      action: addToShopCartActive([goods(1, { checked: false })]),
      expected: [{ goodsId: 1, checked: false }],
    },
    {
      name: 'reducing an item with number 3 leaves 2',
      cart: [goods(7, { number: 3 })],
      action: reduceToShopCartActive(goods(7)),
      expected: [{ goodsId: 7, number: 2 }],
    },
    {
      name: 'reducing an item with number 1 removes it and keeps the order of the rest',
      cart: [goods(1), goods(7), goods(2)],
      action: reduceToShopCartActive(goods('7')),
      expected: [{ goodsId: 1 }, { goodsId: 2 }],
    },
    {
      name: 'removing a list naming goods 7 twice removes it once',
      cart: [goods(7), goods(8)],
      action: removeCheckedShopCartActive([goods(7), goods(7), goods(99)]),
      expected: [{ goodsId: 8 }],
    },
    {
      name: 'toggling an item without checked ticks it',
      cart: [goods(7), goods(8)],
      action: changeShopItemCheckStatus(goods(7)),
      expected: [{ goodsId: 7, checked: true }, { goodsId: 8 }],
    },
    {
      name: 'toggling a ticked item clears it',
      cart: [goods(7, { checked: true })],
      action: changeShopItemCheckStatus(goods(7)),
      expected: [{ goodsId: 7, checked: false }],
    },
    {
      name: 'toggling unknown goods changes nothing',
      cart: [goods(7)],
      action: changeShopItemCheckStatus(goods(70)),
      expected: [{ goodsId: 7, number: 1 }],
    },
    {
      name: 'setting every tick',
      cart: [goods(7), goods(8, { checked: true })],
      action: changeShopCheckStatus(true),
      expected: [
        { goodsId: 7, checked: true },
        { goodsId: 8, checked: true },
      ],
    },
    {
      name: 'setting every tick leaves a sold-out line unticked',
      cart: [goods(7), goods(8, { soldOut: true, checked: true })],
      action: changeShopCheckStatus(true),
      expected: [
        { goodsId: 7, checked: true },
        { goodsId: 8, checked: false },
      ],
    },
    {
      name: 'a sold-out line cannot be ticked alone',
      cart: [goods(8, { soldOut: true })],
      action: changeShopItemCheckStatus(goods(8)),
      expected: [{ goodsId: 8, checked: false }],
    },
    {
      name: 'a ticked line that comes back sold out loses its tick',
      cart: [goods(8, { checked: true }), goods(9, { checked: true })],
      action: addToShopCartActive([goods(8, { soldOut: true }), goods(9)]),
      expected: [
        { goodsId: 8, checked: false },
        { goodsId: 9, checked: true },
      ],
    },
    {
      name: 'clearing every tick of an empty cart',
      cart: [],
      action: changeShopCheckStatus(false),
      expected: [],
    },
    {
      name: 'an unknown action keeps the cart',
      cart: [goods(7)],
      action: { type: 'OTHER' },
      expected: [goods(7)],
    },
  ])('$name', ({ cart, action, expected }) => {
    // Cloned first, so the row's own data stays unfrozen. The reducer can still write to its
    // working copy, because structuredClone does not carry the frozen state over. The action's
    // data is not frozen.
    const frozen = deepFreeze(structuredClone(cart));
    const before = JSON.stringify(frozen);
    const next = shopCartReducer(frozen, action);
    // The loop below looks only at the expected lines, so a surplus line at the end would go
    // unnoticed without this. For a row that expects an empty cart it is the only check of the
    // result.
    expect(next).toHaveLength(expected.length);
    // Compared by position, so the order of the lines counts as well.
    expected.forEach((item, index) => expect(next[index]).toMatchObject(item));
    expect(JSON.stringify(frozen)).toBe(before);
  });

  // In the table, `{ goodsId: 4 }` would match a ticked line too, so the missing tick is asked for
  // here.
  it('a new line of a replacing list stays unticked', () => {
    const next = shopCartReducer([goods(1, { checked: true })], addToShopCartActive([goods(4)]));
    // Accepts undefined as well as false: the new line has no earlier one to take a tick from and
    // comes back without `checked`.
    expect(next[0].checked).toBeFalsy();
  });

  it('returns new item objects, so a later change cannot reach the given list', () => {
    const cart = [goods(7)];
    const next = shopCartReducer(cart, changeShopCheckStatus(true));
    // toBe compares identity: an equal line that was still the same object would fail here.
    expect(next[0]).not.toBe(cart[0]);
    expect(cart[0].checked).toBeUndefined();
  });

  it('counts the badge as the sum of numbers, missing numbers as 0', () => {
    // 2 plus a missing number counted as 0 gives 2; adding undefined itself would give NaN. The
    // double cast is needed because the type requires a number.
    expect(
      cartCount([goods(1, { number: 2 }), { ...goods(2), number: undefined as unknown as number }]),
    ).toBe(2);
    // Rests on the sum's starting value of 0, as reduce throws on an empty array without one.
    expect(cartCount([])).toBe(0);
  });
});
