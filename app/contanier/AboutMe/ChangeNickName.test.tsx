/*
 * Runs the nickname page against the test shop service and compares both the update request and
 * the stored row. The open helper renders the page with a callback and waits until the input shows
 * the name in the database. The cases cover accepted names, a name one character too long, and a
 * save without a login.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { storage } from '../../common/storage';
import { StorageKeys } from '../../common/StorageKeys';
import { ServiceApi } from '../../service/ServiceApi';
import ChangeNickName from './ChangeNickName';
import { logInDemo, watchNavigation, watchToasts, withShopService } from '../../testing/shop';

const service = withShopService();

let memberId: string;
beforeAll(async () => {
  memberId = String(await logInDemo());
  // Gives the other fields non-empty values, so the save test can tell loaded data from the
  // empty-string fallbacks that the page would send otherwise.
  service.current.sql(
    "UPDATE member SET head_sculpture = '/images/avatar-demo.png', individual_resume = '爱读书', sex = 2 WHERE id = ?",
    memberId,
  );
});
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the name straight from the table, so the checks do not depend on what the page displays.
 */
const nickNameOf = () =>
  (service.current.sql('SELECT nick_name FROM member WHERE id = ?', memberId) as { nick_name: string }[])[0]
    .nick_name;

async function open(callback = jest.fn()) {
  // The callback sits one level deeper than the route's own params, which is where this page looks
  // for it.
  render(<ChangeNickName route={{ params: { params: { callback } } }} />);
  await waitFor(() => expect(screen.getByLabelText('昵称')).toHaveProp('value', nickNameOf()));
  return callback;
}

describe('ChangeNickName', () => {
  // Ten characters is the upper limit and still accepted; an empty name is accepted too, as there
  // is no lower limit.
  it.each([
    ['ten characters', '一二三四五六七八九十'],
    ['an empty name', ''],
  ])('saves %s with the rest of the record as loaded, then goes back', async (_case, name) => {
    const { goBack } = watchNavigation();
    const update = jest.spyOn(ServiceApi, 'accountUpdate');
    const callback = await open();
    fireEvent.changeText(screen.getByLabelText('昵称'), name);
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(goBack).toHaveBeenCalledTimes(1));
    expect(update).toHaveBeenCalledWith({
      id: memberId,
      nickName: name,
      headSculpture: expect.stringMatching(/\/images\/avatar-demo\.png$/),
      sex: '2',
      individualResume: '爱读书',
    });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(nickNameOf()).toBe(name);
  });

  it('refuses eleven characters without sending anything', async () => {
    const { goBack } = watchNavigation();
    const toasts = watchToasts();
    const update = jest.spyOn(ServiceApi, 'accountUpdate');
    const callback = await open();
    fireEvent.changeText(screen.getByLabelText('昵称'), '一二三四五六七八九十一');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(toasts.screen()).toEqual(['昵称请不要超过十个字']));
    expect(update).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
    expect(goBack).not.toHaveBeenCalled();
  });

  it('stays open and keeps the old name when the service answers "请先登录"', async () => {
    const { goBack } = watchNavigation();
    const update = jest.spyOn(ServiceApi, 'accountUpdate');
    const callback = await open();
    const before = nickNameOf();
    // Without the token the service refuses the update, although the page has already loaded the
    // record.
    await storage.removeItem(StorageKeys.userToken);
    try {
      fireEvent.changeText(screen.getByLabelText('昵称'), '新名字');
      fireEvent.press(screen.getByRole('button', { name: '保存' }));
      await waitFor(() => expect(update).toHaveBeenCalled());
      // Waits for the reply itself, so the checks that nothing happened run after the page had its
      // answer and not merely before it.
      await act(() => update.mock.results[0].value);
      expect(goBack).not.toHaveBeenCalled();
      expect(callback).not.toHaveBeenCalled();
      expect(nickNameOf()).toBe(before);
    } finally {
      // Puts the login back even when an assertion above fails.
      await logInDemo();
    }
  });
});
