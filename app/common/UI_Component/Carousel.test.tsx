/*
 * Drives the Carousel with fake timers and hand-fired layout, scroll and drag events, since no
 * real layout happens under Jest. The cases cover autoplay with and without looping, the handover
 * between timer and swipe, and timer cleanup. The active dot serves as the visible record of the
 * current page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import { Carousel } from './Carousel';

const slides = ['一', '二', '三'].map((t) => <Text key={t}>{t}</Text>);

/**
 * Gives the position of the active dot among all dots, or -1 when no dot is active.
 */
function activeDot(): number {
  return screen
    .getAllByTestId(/^carousel-dot/)
    .findIndex((dot) => dot.props.testID === 'carousel-dot-active');
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Carousel', () => {
  it.each([
    [false, [1, 2, 2, 2]],
    [true, [1, 2, 0, 1]],
  ])('with loop %s the active page after each 3 s step is %j', (loop, expected) => {
    const onIndexChange = jest.fn();
    render(
      <Carousel autoplayMs={3000} loop={loop} onIndexChange={onIndexChange}>
        {slides}
      </Carousel>,
    );
    expect(activeDot()).toBe(0);
    const seen: number[] = [];
    for (let step = 0; step < expected.length; step++) {
      act(() => jest.advanceTimersByTime(2999));
      const before = activeDot();
      act(() => jest.advanceTimersByTime(1));
      seen.push(activeDot());
      // nothing moves before the full interval has passed
      expect(before).toBe(step === 0 ? 0 : seen[step - 1]);
    }
    expect(seen).toEqual(expected);
    // Only real changes are reported: without looping, pages 1, 2, 2, 2 give the calls 1 and 2.
    expect(onIndexChange.mock.calls.map(([i]) => i)).toEqual(
      expected.filter((v, i) => v !== (i === 0 ? 0 : expected[i - 1])),
    );
  });

  it('scrolls the view to the next page and follows the shopper swiping', () => {
    // the preset's ScrollView mock already holds scrollTo as a shared jest.fn
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    scrollTo.mockClear();
    // Keeps the animated autoplay scrolls and drops the unanimated ones that realign the page
    // after a size change.
    const moves = () =>
      scrollTo.mock.calls.map(([to]) => to).filter((to) => typeof to === 'object' && to.animated);
    const { UNSAFE_getByType } = render(<Carousel pages={slides} autoplayMs={1000} />);
    const view = UNSAFE_getByType(ScrollView);
    fireEvent(view.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 200 } } });
    act(() => jest.advanceTimersByTime(1000));
    expect(moves()).toEqual([{ x: 300, y: 0, animated: true }]);
    // 300 / 300 is page 1, the page autoplay was heading for, so the carousel stops ignoring
    // scroll events.
    fireEvent.scroll(view, { nativeEvent: { contentOffset: { x: 300, y: 0 } } });
    // a wider window keeps the shown page in view
    fireEvent(view.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 200 } } });
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 400, y: 0, animated: false });
    fireEvent(view.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 200 } } });

    // Dragging clears the autoplay timer, so the five seconds below add no move.
    fireEvent(view, 'scrollBeginDrag');

    act(() => jest.advanceTimersByTime(5000));
    expect(moves()).toHaveLength(1);
    // 590 / 300 is about 1.97, which rounds to page 2; the next autoplay step therefore wraps to
    // offset 0.
    fireEvent.scroll(view, { nativeEvent: { contentOffset: { x: 590, y: 0 } } });
    fireEvent(view, 'scrollEndDrag');
    expect(activeDot()).toBe(2);
    act(() => jest.advanceTimersByTime(1000));
    expect(moves()).toEqual([
      { x: 300, y: 0, animated: true },
      { x: 0, y: 0, animated: true },
    ]);
  });

  it('does not play a single page and stops its timer on unmount', () => {
    const onIndexChange = jest.fn();
    const { unmount } = render(<Carousel pages={[slides[0]]} onIndexChange={onIndexChange} />);
    expect(screen.queryByTestId('carousel-dot-active')).toBeNull();
    act(() => jest.advanceTimersByTime(10000));
    expect(onIndexChange).not.toHaveBeenCalled();
    // This one has three pages, so a timer was already pending when it unmounted; the final count
    // shows it was cleared.
    render(<Carousel pages={slides} onIndexChange={onIndexChange} />).unmount();
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
