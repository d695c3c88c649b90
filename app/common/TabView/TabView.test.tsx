/*
 * Exercises PagedTabView through a small stateful owner, once with its default tab bar and once
 * with a bar supplied by the test. Both cases mount through the local render helper, which lets
 * the pager's pending timers run before anything is queried. A tap then has to travel through the
 * pager to the owner and back down as a new index.
 */
import { act, fireEvent, render as renderNow, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { PagedTabView, type TabBarProps } from '.';

const routes = [
  { key: 'unused', title: '未使用' },
  { key: 'used', title: '已使用' },
  { key: 'expired', title: '已过期' },
];

function Coupons({
  initial = 0,
  onIndexChange,
  renderTabBar,
}: {
  initial?: number;
  onIndexChange?: (index: number) => void;
  renderTabBar?: (props: TabBarProps) => React.ReactNode;
}) {
  // The view is controlled, so without this state a tap would be reported but the selected tab
  // would not move.
  const [index, setIndex] = useState(initial);
  return (
    <PagedTabView
      routes={routes}
      index={index}
      onIndexChange={(i) => {
        onIndexChange?.(i);
        setIndex(i);
      }}
      renderPage={(route, i) => <Text>{`page ${i} ${route.key}`}</Text>}
      renderTabBar={renderTabBar}
    />
  );
}

// The pager shows its pages from a timer of its own.
function render(element: React.ReactElement) {
  renderNow(element);
  act(() => jest.runOnlyPendingTimers());
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PagedTabView', () => {
  it('opens on the given index and switches when a tab is tapped', () => {
    const onIndexChange = jest.fn();
    render(<Coupons initial={1} onIndexChange={onIndexChange} />);
    expect(screen.getByTestId('tab-used')).toBeSelected();
    expect(screen.getByText('page 1 used')).toBeTruthy();

    fireEvent.press(screen.getByText('已过期'));
    // The title sits third in routes: its press becomes jumpTo('expired'), which the pager reports
    // as index 2.
    expect(onIndexChange).toHaveBeenCalledWith(2);
    expect(screen.getByTestId('tab-expired')).toBeSelected();
    expect(screen.getByTestId('tab-used')).not.toBeSelected();
  });

  it('takes a tab bar of the screen’s own', () => {
    // Brackets mark the current title, so the selection can be read from text alone.
    const bar = ({ routes: tabs, index, onTabPress }: TabBarProps) =>
      tabs.map((route, i) => (
        <Pressable key={route.key} onPress={() => onTabPress(i)}>
          <Text>{i === index ? `[${route.title}]` : route.title}</Text>
        </Pressable>
      ));
    const onIndexChange = jest.fn();
    render(<Coupons renderTabBar={bar} onIndexChange={onIndexChange} />);
    expect(screen.getByText('[未使用]')).toBeTruthy();
    fireEvent.press(screen.getByText('已使用'));
    expect(onIndexChange).toHaveBeenCalledWith(1);
    expect(screen.getByText('[已使用]')).toBeTruthy();
  });
});
