/*
 * Checks the small controls of two modules through the text, role and label they expose. They take
 * their data and callbacks as props, so no module needs mocking.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { ListRow, ReloadView } from './controls';
import { CartIcon, CheckMark, CountBadge, StarRating } from './goodsControls';

describe('small controls', () => {
  // Zero is displayed like any other count, and the cap starts above 99, so 100 reads 99+.
  it.each([
    [0, '0'],
    [4, '4'],
    [100, '99+'],
  ])('a badge of %p reads %p', (count, text) => {
    render(<CountBadge count={count} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The rank is rounded, then clamped to 0 to 5: 4.6 becomes 5, 9 is cut to 5 and -1 is raised to
  // 0. NaN is falsy and counts as 0.
  it.each([
    [3, 3],
    [4.6, 5],
    [9, 5],
    [-1, 0],
    [Number.NaN, 0],
  ])('a rating of %p shows %p stars', (rank, stars) => {
    render(<StarRating rank={rank} />);
    expect(screen.getByLabelText(`${stars}星`)).toBeTruthy();
  });

  it('a check mark exposes its state and reports taps', () => {
    const onPress = jest.fn();
    render(<CheckMark checked accessibilityLabel="选择" onPress={onPress} />);
    const mark = screen.getByRole('checkbox');
    expect(mark).toBeChecked();
    fireEvent.press(mark);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a row without an action leaves the touchables in its value working', () => {
    const onAvatar = jest.fn();
    render(
      <ListRow
        title="头像"
        value={
          <Pressable accessibilityRole="button" accessibilityLabel="更换头像" onPress={onAvatar}>
            <Text>图</Text>
          </Pressable>
        }
      />,
    );
    // A pressable row would be found as a button named by its title, so finding none shows that
    // the row is a plain view.
    expect(screen.queryByRole('button', { name: '头像' })).toBeNull();
    fireEvent.press(screen.getByLabelText('更换头像'));
    expect(onAvatar).toHaveBeenCalledTimes(1);
  });

  it('a row with an action is one button', () => {
    const onPress = jest.fn();
    render(<ListRow title="地址管理" value="2个" onPress={onPress} />);
    // The button's name is the title alone; the value 2个 is not part of it.
    fireEvent.press(screen.getByRole('button', { name: '地址管理' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('the cart icon names its count and the reload view retries', () => {
    const onReload = jest.fn();
    render(
      <>
        <CartIcon count={3} onPress={jest.fn()} />
        <ReloadView onReload={onReload} />
      </>,
    );
    // CartIcon sets this label only when it has an onPress, which is why an unused mock is passed.
    expect(screen.getByLabelText('购物车，3件')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(onReload).toHaveBeenCalledTimes(1);
  });
});
