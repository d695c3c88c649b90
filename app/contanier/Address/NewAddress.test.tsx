/*
 * Drives the address form as a user would and checks both the messages shown and the rows that end
 * up in the test shop. Calls to managerUpdate are watched but still go through, while tipMsg and
 * goBack are replaced, so the form stays mounted after a successful save and can be inspected.
 * Each test starts from two stored addresses, HOME and OFFICE, whose ids are kept in ids. The
 * helpers open the form, fill it and save; the groups cover validation, saving, opening an edit
 * form and failed saves.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import * as helpers from '../../common/helpers';
import { Mask } from '../../common/Mask';
import { storage } from '../../common/storage';
import { StorageKeys } from '../../common/StorageKeys';
import { OverlayHost } from '../../common/overlay';
import { GatewayToast } from '../../common/Toast';
import { NavigationService } from '../../navigation/NavigationService';
import { ServiceApi } from '../../service/ServiceApi';
import { AppStore } from '../../store/AppStore';
import NewAddress, { type NewAddressParams } from './NewAddress';
import { HOME, OFFICE, withAddressShop } from './testing';

const shop = withAddressShop();
/**
 * Ids of the rows put in by the latest reset; saved() relies on them to tell new rows from old.
 */
let ids: number[];

beforeEach(() => {
  ids = shop.reset([HOME, OFFICE]);
  jest.spyOn(helpers, 'tipMsg').mockImplementation(() => undefined);
  // Watched without a replacement, so a toast really shows and afterEach has to hide it.
  jest.spyOn(GatewayToast, 'show');
  jest.spyOn(ServiceApi, 'managerUpdate');
  jest.spyOn(NavigationService, 'goBack').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  GatewayToast.hide();
  // act lets React finish the updates that hiding the mask causes before the next test starts.
  act(() => Mask.hide());
});

async function openForm(params: Partial<NewAddressParams> = { headTitle: '新建地址' }) {
  const view = render(
    <Provider store={AppStore}>
      <NewAddress route={{ params: { params } }} />
      <OverlayHost />
    </Provider>,
  );
  // The form shows a loading view until its record and values are ready, so the save button marks
  // the moment it can be used.
  await screen.findByText('保存');
  return view;
}

const input = (field: string) => screen.getByTestId(`form-input-${field}`);
const type = (field: string, text: string) => fireEvent.changeText(input(field), text);
const chooseSex = (text: '女士' | '先生') => fireEvent.press(screen.getByRole('radio', { name: text }));

/**
 * Names go from province to district, since each choice decides what the next column offers. The
 * picker is awaited because the form loads the region table before opening it.
 */
async function pickRegion(names: string[]) {
  fireEvent.press(screen.getByTestId('form-value-region'));
  await screen.findByTestId('picker');
  for (const name of names) fireEvent.press(screen.getByLabelText(name));
  fireEvent.press(screen.getByTestId('picker-confirm'));
}

/**
 * Fills everything a save requires, so a test can then spoil one field and know that field caused
 * the result. The default switch stays off.
 */
async function fillValid() {
  type('username', '王小明');
  chooseSex('先生');
  type('phone', '13512345678');
  type('limitAddress', '幸福路8号');
  await pickRegion(['四川省', '成都市', '武侯区']);
}

/**
 * Fits the outcomes that end in a tip, which an expired login does not. The second wait is needed
 * because a loading view replaces the form while the request runs. Call it once per test: an
 * earlier tip would satisfy the first wait at once.
 */
async function save() {
  fireEvent.press(screen.getByText('保存'));
  await waitFor(() => expect(helpers.tipMsg).toHaveBeenCalled());
  await screen.findByText('保存');
}

/**
 * Form field names on the left, the shop's column names on the right.
 */
const COLUMN = { username: 'name', phone: 'mobile', limitAddress: 'address' } as const;

/**
 * Rows created since the reset; an edit keeps its id and so does not appear here.
 */
const saved = () => shop.rows().filter((row) => !ids.includes(row.id));

describe('validation', () => {
  // Each row is a field, the value typed and the message expected, null meaning it is accepted.
  // The cases sit on the edges: 16 and 17 characters for a name, 1 and 2 or 60 and 61 for a street
  // address. The bad phones break one part of the pattern each: second digit 2, ten digits instead
  // of eleven, first digit 2.
  it.each([
    ['phone', '13812345678', null],
    ['phone', '19912345678', null],
    ['phone', '12812345678', '请输入正确的手机号'],
    ['phone', '1381234567', '请输入正确的手机号'],
    ['phone', '23812345678', '请输入正确的手机号'],
    ['username', '张'.repeat(16), null],
    ['username', '张'.repeat(17), '请输入姓名'],
    ['limitAddress', '巷', '请输入详细地址'],
    ['limitAddress', '小巷', null],
    // A real street address of 19 characters, and the 60 the service keeps.
    ['limitAddress', '广东省深圳市南山区粤海街道科技南十二路', null],
    ['limitAddress', '号'.repeat(60), null],
    ['limitAddress', '号'.repeat(61), '请输入详细地址'],
  ] as const)('%s %j → message %j', async (field, value, message) => {
    await openForm();
    await fillValid();
    type(field, value);
    // The message is already there after typing, before any attempt to save.
    if (message) expect(screen.getByText(message)).toBeTruthy();
    await save();
    if (message) {
      expect(helpers.tipMsg).toHaveBeenCalledWith('请填写正确完整的信息后再新建');
      expect(ServiceApi.managerUpdate).not.toHaveBeenCalled();
    } else {
      expect(helpers.tipMsg).toHaveBeenCalledWith('新建成功');
      expect(saved()).toEqual([expect.objectContaining({ [COLUMN[field]]: value })]);
    }
  });

  // The first region has 9 characters; the second has 8 + 8 + 3 = 19 and passes only because it
  // was picked from the table.
  it.each([
    [['四川省', '成都市', '武侯区'], '四川省成都市武侯区', '新建成功'],
    // Longer than the 16 characters other texts may have, and still one of the table's own regions.
    [
      ['新疆维吾尔自治区', '伊犁哈萨克自治州', '伊宁市'],
      '新疆维吾尔自治区伊犁哈萨克自治州伊宁市',
      '新建成功',
    ],
  ])('region %j is shown and saved', async (names, region, toast) => {
    await openForm();
    await fillValid();
    // Picks again over the region from fillValid, so a later choice must replace the earlier one
    // rather than add to it.
    await pickRegion(names);
    // The value is drawn after a non-breaking space, and exact: false allows other text around it.
    expect(screen.getByTestId('form-value-region')).toHaveTextContent(`\u00a0${region}`, { exact: false });
    expect(screen.queryByText('请选择所在省市区(县)')).toBeNull();
    await save();
    expect(helpers.tipMsg).toHaveBeenCalledWith(toast);
    expect(saved().map((row) => row.city)).toEqual(toast === '新建成功' ? [region] : []);
  });

  it('asks for the sex first, even when every row is empty', async () => {
    await openForm();
    await save();
    expect(helpers.tipMsg).toHaveBeenCalledWith('请先选择性别后尝试保存');
    // Sex, region and the rows are all missing here, yet only the first check may speak.
    expect(helpers.tipMsg).toHaveBeenCalledTimes(1);
    expect(ServiceApi.managerUpdate).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  it('refuses an address without a region and sends nothing', async () => {
    await openForm();
    type('username', '王小明');
    chooseSex('先生');
    type('phone', '13512345678');
    type('limitAddress', '幸福路8号');
    await save();
    // The region has its own tip, ahead of the general one about incomplete information.
    expect(helpers.tipMsg).toHaveBeenCalledWith('请选择所在省市区(县)');
    expect(ServiceApi.managerUpdate).not.toHaveBeenCalled();
  });

  it('creates an address, calls the list back, then closes', async () => {
    const callback = jest.fn();
    await openForm({ headTitle: '新建地址', callback });
    expect(screen.getByText('新建地址')).toBeTruthy();
    await fillValid();
    // Changes the 先生 set by fillValid, so the expected sex is 2, not 1.
    chooseSex('女士');
    fireEvent(screen.getByLabelText('设为默认地址'), 'valueChange', true);
    await save();
    expect(ServiceApi.managerUpdate).toHaveBeenCalledWith({
      memberId: expect.any(String),
      city: '四川省成都市武侯区',
      address: '幸福路8号',
      name: '王小明',
      mobile: '13512345678',
      remarks: 1,
      addressId: '',
      sex: 2,
    });
    expect(saved()).toEqual([expect.objectContaining({ city: '四川省成都市武侯区', sex: 2, remarks: 1 })]);
    expect(callback).toHaveBeenCalledTimes(1);
    // invocationCallOrder counts across all mocks, so the larger number shows that goBack came
    // after the callback.
    expect(jest.mocked(NavigationService.goBack).mock.invocationCallOrder[0]).toBeGreaterThan(
      callback.mock.invocationCallOrder[0],
    );
    expect(helpers.tipMsg).toHaveBeenCalledWith('新建成功');
  });

  it('saves an unchanged default address under the same id, default and sex', async () => {
    // Passing the name along with the id makes the form use these fields as they are, without
    // loading the record.
    await openForm({ ...HOME, addressId: ids[0], headTitle: '编辑地址', callback: jest.fn() });
    expect(screen.getByText('编辑地址')).toBeTruthy();
    expect(screen.getByLabelText('设为默认地址')).toHaveProp('aria-checked', true);
    expect(screen.getByRole('radio', { name: '女士' })).toBeChecked();
    expect(input('username')).toHaveProp('value', HOME.name);
    await save();
    expect(ServiceApi.managerUpdate).toHaveBeenCalledWith(
      expect.objectContaining({
        addressId: ids[0],
        remarks: 1,
        sex: 2,
        city: HOME.city,
        address: HOME.address,
      }),
    );
    expect(helpers.tipMsg).toHaveBeenCalledWith('新建成功');
    // Exactly the two original rows: the save neither added a third nor changed a field.
    expect(shop.rows()).toEqual([
      { id: ids[0], ...HOME },
      { id: ids[1], ...OFFICE },
    ]);
  });

  it('starts a new form empty after an edited one', async () => {
    const edit = await openForm({ ...OFFICE, addressId: ids[1], headTitle: '编辑地址' });
    // This edit is never saved. Form values outlive the unmounted screen, so without a fresh start
    // the next form would show this name.
    type('username', '改过的名字');
    edit.unmount();
    await openForm();
    for (const field of ['username', 'phone', 'limitAddress']) expect(input(field)).toHaveProp('value', '');
    expect(screen.getByText('请选择所在省市区(县)')).toBeTruthy();
    expect(screen.getByLabelText('设为默认地址')).toHaveProp('aria-checked', false);
    expect(screen.getByRole('radio', { name: '先生' })).not.toBeChecked();
  });
});

describe('opening an edit form', () => {
  const LONG = { ...OFFICE, city: '新疆维吾尔自治区伊犁哈萨克自治州伊宁市' };

  // The second region has 17 characters, one over the limit of 16, and is not in the table, so the
  // length rule still refuses it.
  it.each([
    ['one of the region table', LONG.city, '新建成功'],
    ['not of the region table', '某某省某某市某某区某某街道某某社区', '请填写正确完整的信息后再新建'],
  ])('a long region %s (%s) gives %s', async (_, city, toast) => {
    // Replaces the two default rows and their ids with this single address.
    ids = shop.reset([{ ...OFFICE, city }]);
    await openForm({ ...OFFICE, city, addressId: ids[0], headTitle: '编辑地址' });
    await save();
    expect(helpers.tipMsg).toHaveBeenCalledWith(toast);
  });

  it('with only the address id, as a reloaded page has it, loads the record', async () => {
    ids = shop.reset([HOME, LONG]);
    // The id is passed as a string though the shop's own may be a number; the record must be found
    // all the same.
    await openForm({ addressId: String(ids[1]) });
    expect(screen.getByText('编辑地址')).toBeTruthy();
    expect(input('username')).toHaveProp('value', LONG.name);
    expect(screen.getByRole('radio', { name: '先生' })).toBeChecked();
    type('limitAddress', '中关村大街1号');
    await save();
    expect(helpers.tipMsg).toHaveBeenCalledWith('新建成功');
    // Only the street address differs, so the fields loaded from the record went back unchanged.
    expect(shop.rows()).toEqual([
      { id: ids[0], ...HOME },
      { id: ids[1], ...LONG, address: '中关村大街1号' },
    ]);
  });

  it('with the id of an address that is gone, goes back', async () => {
    // Rendered directly, because openForm waits for a save button that never appears here.
    render(<NewAddress route={{ params: { params: { addressId: '999999' } } }} />);
    await waitFor(() => expect(NavigationService.goBack).toHaveBeenCalled());
    expect(screen.queryByText('保存')).toBeNull();
  });
});

describe('a failed save', () => {
  it('after an expired login adds nothing to what the gateway said', async () => {
    // Replaced so that opening the log-in screen does not really navigate.
    jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
    await openForm();
    await fillValid();
    const token = await storage.getItem(StorageKeys.userToken);
    // Swapped only after the form is filled, so the save is the request that meets the expired
    // login.
    await storage.setItem(StorageKeys.userToken, 'expired-token');
    // The save() helper would wait for a tip, and this case must not give one.
    fireEvent.press(screen.getByText('保存'));
    await waitFor(() => expect(GatewayToast.show).toHaveBeenCalledWith('您的登录已过期'));
    await screen.findByText('保存');
    expect(helpers.tipMsg).not.toHaveBeenCalled();
    // Restoring mocks does not touch storage, so the token is put back by hand for later tests.
    await storage.setItem(StorageKeys.userToken, token ?? '');
  });

  it('shows the form again with what was entered when the network is down', async () => {
    const callback = jest.fn();
    await openForm({ headTitle: '新建地址', callback });
    await fillValid();
    await pickRegion(['四川省', '成都市', '武侯区']);
    // Answers one fetch only, so it is set right before the save that should find no network.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ isConnected: false } as never);
    await save();
    expect(GatewayToast.show).toHaveBeenCalledWith('请检查您的网络');
    expect(helpers.tipMsg).toHaveBeenCalledWith('新建失败');
    expect(input('username')).toHaveProp('value', '王小明');
    expect(input('limitAddress')).toHaveProp('value', '幸福路8号');
    expect(screen.getByTestId('form-value-region')).toHaveTextContent('\u00a0四川省成都市武侯区', {
      exact: false,
    });
    expect(screen.getByRole('radio', { name: '先生' })).toBeChecked();
    // The list must not reload and the screen must not close, or the entered values would be lost.
    expect(callback).not.toHaveBeenCalled();
    expect(NavigationService.goBack).not.toHaveBeenCalled();
  });

  it('keeps the edits when the service refuses', async () => {
    await openForm({ ...OFFICE, addressId: ids[1], headTitle: '编辑地址' });
    // Removes the row behind the open form, so the service has a reason to refuse the update.
    shop.sql('DELETE FROM address WHERE id = ?', ids[1]);
    type('limitAddress', '中关村大街1号');
    await save();
    expect(GatewayToast.show).toHaveBeenCalledWith('地址不存在');
    expect(helpers.tipMsg).toHaveBeenCalledWith('新建失败');
    expect(input('limitAddress')).toHaveProp('value', '中关村大街1号');
    expect(input('username')).toHaveProp('value', OFFICE.name);
  });
});
