/*
 * Checks under fake timers that `InSlices` draws its first slice at once, adds one step per idle
 * moment, and leaves no timer waiting when finished or unmounted.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { InSlices } from './InSlices';

const items = (count: number) =>
  Array.from({ length: count }, (_, index) => <Text key={index}>{`item ${index}`}</Text>);

const shownTexts = () => screen.queryAllByText(/^item /).map((node) => node.props.children);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('InSlices', () => {
  // In the first case 4 items grow to 7, and the next step would reach 13 but ends at the 10 there
  // are. In the last case the first slice already holds all 3.
  it.each([
    [10, 4, 3, [4, 7, 10]],
    [5, 4, 6, [4, 5]],
    [3, 4, 6, [3]],
  ])('draws %i items %i at once and %i in each idle moment after', (count, first, step, sizes) => {
    render(<InSlices items={items(count)} first={first} step={step} />);
    for (const size of sizes) {
      expect(shownTexts()).toEqual(Array.from({ length: size }, (_, index) => `item ${index}`));
      act(() => jest.runOnlyPendingTimers());
    }
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops drawing once it is gone', () => {
    const view = render(<InSlices items={items(10)} first={2} step={2} />);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
