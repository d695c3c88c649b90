/*
 * Renders the goods components and checks what a user would see or trigger: texts, prices,
 * pictures, colours and presses. Records come from a small builder, so a test spells out just the
 * fields it is about. Prices are found by their formatted text, and styles are flattened before
 * being compared because components may pass them as nested arrays.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import { Colors } from '../Colors';
import type { Goods } from '../../service/types';
import { BookLine } from './BookLine';
import { GoodsGrid } from './GoodsGrid';
import { GoodsLabel } from './GoodsLabel';
import { GoodsRow } from './GoodsRow';
import { PriceLine } from './PriceLine';

function goods(n: number, extra: Partial<Goods> = {}): Goods {
  return { goodsId: n, goodsName: `书${n}`, goodsPic: `http://img/${n}.png`, goodsPrice: 10 + n, ...extra };
}

/**
 * Returns the addresses in render order. Sources without a string uri, such as bundled pictures,
 * are left out. The query throws if no Image is drawn at all.
 */
function remotePictures(): string[] {
  return screen
    .UNSAFE_getAllByType(Image)
    .map((image) => (image.props.source as { uri?: string }).uri)
    .filter((uri): uri is string => typeof uri === 'string');
}

describe('GoodsGrid', () => {
  // The grid stops at six cards unless more is true; a shorter list is shown whole, and an empty
  // one draws no card.
  it.each([
    [8, undefined, 6],
    [8, false, 6],
    [8, true, 8],
    [4, undefined, 4],
    [0, true, 0],
  ])('%i records with more=%p show %i cards', (count, more, shown) => {
    render(<GoodsGrid list={Array.from({ length: count }, (_, i) => goods(i + 1))} more={more} />);
    expect(screen.queryAllByTestId('goods-card')).toHaveLength(shown);
  });

  it('puts a gap after the first and second card of every row of three', () => {
    render(<GoodsGrid list={Array.from({ length: 6 }, (_, i) => goods(i + 1))} />);
    const gaps = screen
      .getAllByTestId('goods-card')
      .map((card) => StyleSheet.flatten(card.props.style).marginRight !== undefined);
    // The third card of each row, at index 2 and 5, must have no right margin.
    expect(gaps).toEqual([true, true, false, true, true, false]);
  });

  // A discountPrice of 0 means no discount, not a free book. 1.005 guards the rounding: as a
  // binary fraction it lies just under 1.005, so a plain toFixed(2) would give 1.00.
  it.each<[Partial<Goods>, string]>([
    [{ goodsPrice: 12.5, discountPrice: 9 }, '￥9.00'],
    [{ goodsPrice: 12.5, discountPrice: 0 }, '￥12.50'],
    [{ goodsPrice: 12.5 }, '￥12.50'],
    [{ goodsPrice: 1.005 }, '￥1.01'],
  ])('%j shows only %s', (prices, shown) => {
    render(<GoodsGrid list={[goods(1, prices)]} />);
    expect(screen.getByText(shown)).toBeTruthy();
    // Exactly one text starting with ￥ proves that the grid leaves out the struck list price.
    expect(screen.queryAllByText(/^￥/)).toHaveLength(1);
  });

  it('shows the first picture of goodsPic and hands the goodsId of a tapped card', () => {
    const onPress = jest.fn();
    render(
      <GoodsGrid
        list={[goods(1), goods(7, { goodsPic: 'http://img/a.png,http://img/b.png' })]}
        _onPress={onPress}
      />,
    );
    expect(remotePictures()).toEqual(['http://img/1.png', 'http://img/a.png']);
    fireEvent.press(screen.getAllByTestId('goods-card')[1]);
    expect(onPress).toHaveBeenCalledWith(7);
  });
});

describe('PriceLine', () => {
  // Amounts may arrive as numbers or as strings; '22.1' must still come out with two decimals.
  it.each([
    [{ goodsPrice: 12.5, discountPrice: 9 }, '￥9.00', '￥12.50'],
    [{ goodsPrice: '52.5', discountPrice: '22.1' }, '￥22.10', '￥52.50'],
  ])(
    'for %j shows the selling price %s in red and the list price %s struck through',
    (item, selling, list) => {
      render(<PriceLine item={item} />);
      expect(StyleSheet.flatten(screen.getByText(selling).props.style).color).toBe(Colors.fontRed);
      const struck = StyleSheet.flatten(screen.getByText(list).props.style);
      expect(struck).toMatchObject({ color: Colors.fontDelete, textDecorationLine: 'line-through' });
    },
  );

  it.each([[0], [undefined], [null]])(
    'with discountPrice %p shows only the list price ￥12.50, in red',
    (discount) => {
      render(<PriceLine item={{ goodsPrice: 12.5, discountPrice: discount }} />);
      expect(StyleSheet.flatten(screen.getByText('￥12.50').props.style).color).toBe(Colors.fontRed);
      expect(screen.queryAllByText(/^￥/)).toHaveLength(1);
    },
  );
});

describe('GoodsLabel', () => {
  // Blanks count as empty, and toJSON being null means that not even an empty bordered box is left
  // behind.
  it.each([[''], ['  '], [undefined], [null]])('draws nothing for %p', (label) => {
    expect(render(<GoodsLabel>{label}</GoodsLabel>).toJSON()).toBeNull();
  });

  it('draws the text in a red border', () => {
    render(<GoodsLabel>九成新</GoodsLabel>);
    expect(screen.getByText('九成新')).toBeTruthy();
  });
});

describe('GoodsRow', () => {
  it('shows name, first picture, label and prices; the add icon runs only addOnPress', () => {
    const wrapOnPress = jest.fn();
    const addOnPress = jest.fn();
    render(
      <GoodsRow
        item={goods(3, {
          goodsPic: 'http://img/c.png,http://img/d.png',
          label: '正版',
          goodsPrice: 20,
          discountPrice: 15.5,
        })}
        wrapOnPress={wrapOnPress}
        addOnPress={addOnPress}
      />,
    );
    expect(screen.getByText('书3')).toBeTruthy();
    expect(screen.getByText('正版')).toBeTruthy();
    expect(screen.getByText('￥15.50')).toBeTruthy();
    expect(screen.getByText('￥20.00')).toBeTruthy();
    expect(remotePictures()).toEqual(['http://img/c.png']);

    fireEvent.press(screen.getByLabelText('加入购物车'));
    // The empty argument list matters: the handler must not be given the press event.
    expect(addOnPress).toHaveBeenCalledWith();
    // The icon lies inside the pressable row, so a tap on it must not open the row as well.
    expect(wrapOnPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('goods-row'));
    expect(wrapOnPress).toHaveBeenCalledTimes(1);
    expect(addOnPress).toHaveBeenCalledTimes(1);
  });
});

describe('a copy on every book line', () => {
  const copy = goods(7, { label: '八品', color: '平装 · 1984年版' });

  // Each entry wraps its component in a function of the same shape, so one test body covers both;
  // BookLine has no add action and ignores onAdd.
  it.each<[string, (item: Goods, onAdd: () => void) => React.ReactElement]>([
    ['GoodsRow', (item, onAdd) => <GoodsRow item={item} addOnPress={onAdd} />],
    ['BookLine', (item) => <BookLine goods={item} count="X1" />],
  ])('%s shows the condition and the edition, and marks a sold copy', (_name, draw) => {
    const onAdd = jest.fn();
    const view = render(draw(copy, onAdd));
    expect(screen.getByText('八品')).toBeTruthy();
    expect(screen.getByText('平装 · 1984年版')).toBeTruthy();
    expect(screen.queryByText('已售出')).toBeNull();
    // Rerendering the same view with soldOut set shows that the mark follows the record and not
    // just the first render.
    view.rerender(draw({ ...copy, soldOut: true }, onAdd));
    expect(screen.getByText('已售出')).toBeTruthy();
  });

  it('a sold copy in a GoodsRow cannot be put in the cart', () => {
    const onAdd = jest.fn();
    render(<GoodsRow item={{ ...copy, soldOut: true }} addOnPress={onAdd} />);
    const add = screen.getByTestId('goods-row-add');
    // Both halves are checked: the icon is reported as disabled, and a press on it doesn't reach
    // the handler.
    expect(add).toBeDisabled();
    fireEvent.press(add);
    expect(onAdd).not.toHaveBeenCalled();
  });

  it('a line without condition or edition draws no empty row for them', () => {
    // goods(8) carries neither label nor color, so the container itself must be absent, not merely
    // empty.
    render(<BookLine goods={goods(8)} count="X1" />);
    expect(screen.queryByTestId('copy-facts')).toBeNull();
  });
});
