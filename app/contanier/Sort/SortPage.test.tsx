import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { NavigationService } from '../../navigation/NavigationService';
import { recordCalls, withShopService } from '../../testing/shop';
import { SortPage } from './SortPage';

const shop = withShopService();

let recorder: ReturnType<typeof recordCalls<'bannerPopup' | 'goodsTypes'>>;
let navigate: jest.SpyInstance;

beforeEach(() => {
  recorder = recordCalls(['bannerPopup', 'goodsTypes']);
  navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
});

afterEach(() => {
  recorder.restore();
  navigate.mockRestore();
  // The pop-up test inserts a row; left in place, it would put an advert over the screen in later
  // tests, and the first test expects none.
  shop.current.sql('DELETE FROM popup');
});

const requests = () => recorder.calls.map(({ name, fields }) => [name, fields]);
const lev1 = (name: string) => screen.getByRole('tab', { name });

async function showSort() {
  // The bare class is rendered, without the BackPressExit wrapper. This heading is drawn only once
  // isLoading is false, so waiting for it means the pop-up, type and child requests have all been
  // answered.
  render(<SortPage />);
  await screen.findByText('精选');
}

describe('category screen', () => {
  it('asks for the pop-up, the first level and the first type’s children, in turn', async () => {
    await showSort();
    expect(requests()).toEqual([
      ['bannerPopup', expect.objectContaining({ position: 24, ChannelId: 5 })],
      ['goodsTypes', undefined],
      ['goodsTypes', { parentId: 1 }],
    ]);
    expect(lev1('文学小说').props.accessibilityState).toEqual({ selected: true });
    expect(screen.queryByLabelText('关闭广告')).toBeNull();
  });

  it('shows another type’s children only once they have arrived, highlight included', async () => {
    await showSort();
    const firstBoxes = recorder.calls.length;
    fireEvent.press(lev1('历史传记'));
    // Checked straight after the press, while chooseLev1 still awaits its reply: the old tab must
    // keep the highlight until then.
    expect(lev1('文学小说').props.accessibilityState).toEqual({ selected: true });
    await waitFor(() => expect(lev1('历史传记').props.accessibilityState).toEqual({ selected: true }));
    expect(requests()[firstBoxes]).toEqual(['goodsTypes', { parentId: 2 }]);
    expect(screen.getByRole('header', { name: '历史传记' })).toBeTruthy();
  });

  it('asks again for the active type when it is tapped', async () => {
    await showSort();
    fireEvent.press(lev1('文学小说'));
    // Three calls come from loading, so the tap's request is the fourth, at index 3.
    await waitFor(() => expect(recorder.calls).toHaveLength(4));
    expect(requests()[3]).toEqual(['goodsTypes', { parentId: 1 }]);
  });

  it('opens a second-level type as results and the search field as suggestions', async () => {
    await showSort();
    const [child] = shop.current.sql(
      'SELECT id, name FROM classify WHERE parent_id = 1 ORDER BY sort, id LIMIT 1',
    ) as { id: number; name: string }[];
    fireEvent.press(screen.getByRole('button', { name: child.name }));
    expect(navigate).toHaveBeenLastCalledWith('SearchResultPage', { params: { classifyId: child.id } });
    fireEvent.press(screen.getByLabelText('搜索'));
    expect(navigate).toHaveBeenLastCalledWith('SearchLenovoPage', { params: {} });
  });

  it('shows the pop-up with a close control; its picture opens the link and keeps it up', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    shop.current.sql(
      "INSERT INTO popup (position, popup_pic, link) VALUES (24, '/images/popup.svg', 'https://example.com/sale')",
    );
    try {
      await showSort();
      fireEvent.press(screen.getByLabelText('活动详情'));
      await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://example.com/sale'));
      expect(screen.getByLabelText('关闭广告')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByLabelText('关闭广告')));
      expect(screen.queryByLabelText('活动详情')).toBeNull();
    } finally {
      openURL.mockRestore();
    }
  });

  it('offers a reload when there is no first-level type, and sends no child request', async () => {
    // With the table renamed the service has no types to give, so the screen ends in its failed
    // state. Putting the name back in the finally block lets the reload below succeed and protects
    // the other tests.
    shop.current.sql('ALTER TABLE classify RENAME TO classify_away');
    try {
      render(<SortPage />);
      await screen.findByText('重新加载');
    } finally {
      shop.current.sql('ALTER TABLE classify_away RENAME TO classify');
    }
    expect(recorder.calls.map((c) => c.name)).toEqual(['bannerPopup', 'goodsTypes']);
    fireEvent.press(screen.getByText('重新加载'));
    await screen.findByText('精选');
  });
});
