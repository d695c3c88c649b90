/*
 * Tests the address list against a service whose address table is refilled before each test. The
 * list has two modes: opened with a callback it lets the shopper choose an address, without one it
 * is for managing them. Navigation is muted, so the address form never opens; the tests take the
 * callback out of the recorded `navigate` call and run it as the form would after a save. A lost
 * connection is played by having the network check answer "offline" once.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import * as helpers from '../../common/helpers';
import { GatewayToast } from '../../common/Toast';
import { NavigationService } from '../../navigation/NavigationService';
import { AppStore } from '../../store/AppStore';
import type { Address } from '../../service/types';
import { AddressItem } from './AddressItem';
import MyAddress, { type ChooseAddress } from './MyAddress';
import { HOME, OFFICE, withAddressShop } from './testing';

const shop = withAddressShop();
/**
 * In the order the addresses were given to `reset`: `ids[0]` is HOME and `ids[1]` is OFFICE.
 */
let ids: number[];

beforeEach(() => {
  ids = shop.reset([HOME, OFFICE]);
  jest.spyOn(helpers, 'tipMsg').mockImplementation(() => undefined);
  // Spied on but not silenced, so the real toast still opens and has to be hidden after each test.
  jest.spyOn(GatewayToast, 'show');
  jest.spyOn(NavigationService, 'goBack').mockImplementation(() => undefined);
  jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  GatewayToast.hide();
});

/**
 * Affects only the next network check, so call it right before the action whose request should
 * fail.
 */
function offlineOnce() {
  jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ isConnected: false } as never);
}

/**
 * The callback alone decides the mode; `inUse` is dropped without one.
 */
async function openList(callback?: ChooseAddress, inUse?: number) {
  const route = callback ? { params: { params: { callback, inUse } } } : {};
  render(
    <Provider store={AppStore}>
      <MyAddress route={route} />
    </Provider>,
  );
  // The first load has ended once this button is there. It appears for an empty list too, so the
  // test without addresses can use this helper.
  await screen.findByText('+新建地址');
}

/**
 * The pattern leaves out the "默认地址" checkbox of management mode. The `queryAll` form gives an
 * empty list where `getAll` would throw, which the test for no marks depends on.
 */
const marks = () => screen.queryAllByRole('checkbox', { name: /^选中/ });

describe('chooser mode', () => {
  it('shows every address with its region and detail, the default one tagged', async () => {
    await openList(jest.fn());
    expect(screen.getByText(`${HOME.city}${HOME.address}`)).toBeTruthy();
    expect(screen.getByText(`${OFFICE.city}${OFFICE.address}`)).toBeTruthy();
    expect(screen.getAllByText('默认')).toHaveLength(1);
    // Being the default does not mark an address: without `inUse`, both start unmarked.
    expect(marks().map((mark) => mark.props.accessibilityState.checked)).toEqual([false, false]);
  });

  it('marks the address the confirmation is using', async () => {
    await openList(jest.fn(), ids[1]);
    expect(marks().map((mark) => mark.props.accessibilityState.checked)).toEqual([false, true]);
  });

  it('moves the mark without leaving, then hands back the tapped record marked', async () => {
    const callback = jest.fn();
    await openList(callback);
    fireEvent.press(screen.getByRole('checkbox', { name: `选中${HOME.name}的地址` }));
    fireEvent.press(screen.getByRole('checkbox', { name: `选中${OFFICE.name}的地址` }));
    // The second tap took the mark away from the first address, so at most one is chosen at a
    // time.
    expect(marks().map((mark) => mark.props.accessibilityState.checked)).toEqual([false, true]);
    expect(callback).not.toHaveBeenCalled();
    expect(NavigationService.goBack).not.toHaveBeenCalled();

    // Tapping the text, unlike tapping the mark, makes the choice final. The match is inexact
    // because the number may share its text with other words.
    fireEvent.press(screen.getByText(OFFICE.mobile, { exact: false }));
    expect(callback).toHaveBeenCalledTimes(1);
    // The record goes back with `checked` set to the number 1, not to true.
    expect(callback).toHaveBeenCalledWith(
      expect.objectContaining({ addressId: ids[1], name: OFFICE.name, city: OFFICE.city, checked: 1 }),
    );
    expect(NavigationService.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('management mode', () => {
  it('has no marks and ignores taps on an address', async () => {
    await openList();
    expect(marks()).toHaveLength(0);
    fireEvent.press(screen.getByText(OFFICE.mobile, { exact: false }));
    fireEvent.press(screen.getByText(`${OFFICE.city}${OFFICE.address}`));
    expect(NavigationService.goBack).not.toHaveBeenCalled();
    expect(NavigationService.navigate).not.toHaveBeenCalled();
    expect(screen.getByLabelText('男')).toBeTruthy();
    expect(screen.getByLabelText('女')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: '默认地址' })).toBeTruthy();
  });

  it('says a member without addresses has none, with the new-address button', async () => {
    shop.reset([]);
    await openList();
    expect(screen.getByText('我的地址')).toBeTruthy();
    expect(screen.queryByText('编辑')).toBeNull();
    expect(screen.getByText('还没有收货地址，请在下方新建一个')).toBeTruthy();
  });
});

describe('default marker', () => {
  // The flag may be a number or a text. '0' is the case to watch: a non-empty string is truthy in
  // JavaScript, so a plain truth test would show that address as the default.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
  ])('remarks %j shows it: %s', (remarks, shown) => {
    const address: Address = { ...HOME, addressId: 1, remarks };
    render(
      <AddressItem
        address={address}
        onMark={jest.fn()}
        onChoose={jest.fn()}
        onEdit={jest.fn()}
        onDelete={jest.fn()}
      />,
    );
    expect(screen.queryByText('默认') !== null).toBe(shown);
    // Without `onMark` and `onChoose` the item draws its management form, where the default shows
    // as a checkbox and not as a tag. `screen` now refers to this second render.
    render(<AddressItem address={address} onEdit={jest.fn()} onDelete={jest.fn()} />);
    expect(screen.queryByRole('checkbox', { name: '默认地址' }) !== null).toBe(shown);
  });
});

describe('opening the address form', () => {
  it('passes the new-address title and the reload', async () => {
    await openList();
    fireEvent.press(screen.getByText('+新建地址'));
    expect(NavigationService.navigate).toHaveBeenCalledWith('NewAddress', {
      params: { headTitle: '新建地址', callback: expect.any(Function) },
    });
  });

  it('passes the record, and its callback reloads the list', async () => {
    await openList(jest.fn());
    fireEvent.press(screen.getByRole('button', { name: `编辑${OFFICE.name}的地址` }));
    const [route, { params }] = jest.mocked(NavigationService.navigate).mock.calls[0] as [
      string,
      { params: Record<string, unknown> },
    ];
    expect(route).toBe('NewAddress');
    // The record's fields lie directly among the parameters, next to the title; `toMatchObject`
    // allows others, such as the callback.
    expect(params).toMatchObject({ ...OFFICE, addressId: ids[1], headTitle: '编辑地址' });

    // Changed behind the screen's back, so the new street can appear only if the callback really
    // loads the list again.
    shop.sql('UPDATE address SET address = ? WHERE id = ?', '中关村大街1号', ids[1]);
    await act(() => (params.callback as () => Promise<void>)());
    expect(await screen.findByText(`${OFFICE.city}中关村大街1号`)).toBeTruthy();
  });
});

/** 删除, then "确定" in the dialog that asks first. */
function deleteOffice() {
  fireEvent.press(screen.getByRole('button', { name: `删除${OFFICE.name}的地址` }));
  expect(screen.getByText('确定删除该地址？')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '确定' }));
}

describe('deleting', () => {
  it('asks first: "取消" keeps the address and sends nothing', async () => {
    await openList();
    fireEvent.press(screen.getByRole('button', { name: `删除${OFFICE.name}的地址` }));
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // Nothing should happen, so there is no event to wait for; 50 ms gives a wrongly sent request
    // time to show in the table.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText('确定删除该地址？')).toBeNull();
    expect(shop.rows()).toHaveLength(2);
    expect(screen.getByText(`${OFFICE.city}${OFFICE.address}`)).toBeTruthy();
  });

  it('deletes, reloads and says so', async () => {
    await openList();
    deleteOffice();
    await waitFor(() => expect(helpers.tipMsg).toHaveBeenCalledWith('删除成功'));
    await screen.findByText('+新建地址');
    expect(screen.queryByText(`${OFFICE.city}${OFFICE.address}`)).toBeNull();
    expect(screen.getByText(`${HOME.city}${HOME.address}`)).toBeTruthy();
    expect(shop.rows().map((row) => row.id)).toEqual([ids[0]]);
  });

  it('keeps the list as it was when the service refuses', async () => {
    await openList();
    // The row is removed beforehand, so the service has nothing to delete and refuses. The address
    // staying on screen also shows that a refusal triggers no reload, since a reload would have
    // dropped it.
    shop.sql('DELETE FROM address WHERE id = ?', ids[1]);
    deleteOffice();
    await waitFor(() => expect(GatewayToast.show).toHaveBeenCalledWith('地址不存在'));
    await screen.findByText('+新建地址');
    expect(screen.getByText(`${OFFICE.city}${OFFICE.address}`)).toBeTruthy();
    expect(helpers.tipMsg).not.toHaveBeenCalled();
  });

  it('drops a deleted address whose reload failed', async () => {
    await openList();
    // Queued answers are used in order: this one lets the delete request through, and the offline
    // one after it stops the reload. The list then has to drop the address by itself.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ isConnected: true } as never);
    offlineOnce();
    deleteOffice();
    await waitFor(() => expect(helpers.tipMsg).toHaveBeenCalledWith('删除成功'));
    await screen.findByText('+新建地址');
    expect(screen.queryByText(`${OFFICE.city}${OFFICE.address}`)).toBeNull();
    expect(screen.getByText(`${HOME.city}${HOME.address}`)).toBeTruthy();
  });
});

describe('a failed load', () => {
  it('on the first load shows the way to load again, which brings the list', async () => {
    // Must come before the render, because the screen starts loading as soon as it mounts.
    offlineOnce();
    render(
      <Provider store={AppStore}>
        <MyAddress route={{}} />
      </Provider>,
    );
    fireEvent.press(await screen.findByRole('button', { name: '重新加载' }));
    await screen.findByText(`${HOME.city}${HOME.address}`);
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  it('after a save shows the way to load again instead of a list that may be out of date', async () => {
    await openList();
    fireEvent.press(screen.getByText('+新建地址'));
    const [, { params }] = jest.mocked(NavigationService.navigate).mock.calls[0] as [
      string,
      { params: Record<string, unknown> },
    ];
    // Set after the list has loaded, so only the reload asked for by the form's callback fails.
    // After a delete the screen knows which address to drop, but here it can't know what was
    // saved, so the old list is taken away.
    offlineOnce();
    await act(() => (params.callback as () => Promise<void>)());
    expect(GatewayToast.show).toHaveBeenCalledWith('请检查您的网络');
    expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
    expect(screen.queryByText(`${HOME.city}${HOME.address}`)).toBeNull();
  });
});
