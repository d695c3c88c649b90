/*
 * Runs the settings screen against a shop service: the demo member is logged in before each test,
 * the screen is rendered with a callback, and buttons are pressed as a shopper would press them.
 * Results are checked on three sides: the drawn text, the app's storage, and the service's own
 * tables read through SQL. The photo picker and the step that adds a photo to the form are
 * replaced here, while the upload and the profile update still go to the service.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import fs from 'node:fs';
import path from 'node:path';
import { storage } from '../../common/storage';
import { ServiceApi } from '../../service/ServiceApi';
import PersonalInfor from './PersonalInfor';
import { logInDemo, settle, watchNavigation, watchToasts, withShopService } from '../../testing/shop';

// Jest lifts these mocks above the imports, so the screen already gets them when it loads. The
// library's answer is left open here and set by the avatar test.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true })),
  launchImageLibraryAsync: jest.fn(),
  UIImagePickerPreferredAssetRepresentationMode: { Compatible: 'compatible' },
}));
// The picked photo arrives as a file of its own, as it does in the browser.
jest.mock('../../platform/imagePicker', () => ({
  appendPhoto: (form: FormData, asset: { file: Blob; fileName: string }) =>
    form.append('file', asset.file, asset.fileName),
}));

const service = withShopService();

let memberId: string;
// Logging in before every test lets the one that logs out leave the next unharmed. The id is kept
// as text, so number columns are turned into strings before they are compared with it.
beforeEach(async () => {
  memberId = String(await logInDemo());
});
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the column from the service's table, so the avatar test sees what was stored and not what
 * the screen shows. It throws when the member has no row.
 */
const headSculpture = () =>
  (
    service.current.sql('SELECT head_sculpture FROM member WHERE id = ?', memberId) as {
      head_sculpture: string;
    }[]
  )[0].head_sculpture;

/**
 * The callback sits under `params` twice, the same nesting that `navigate` is given. Waiting for
 * the nickname makes sure the load has filled the state; a press before that would work with empty
 * profile fields.
 */
async function open(callback = jest.fn()) {
  render(<PersonalInfor route={{ params: { params: { callback } } }} />);
  await screen.findByText('小K');
  return callback;
}

describe('PersonalInfor', () => {
  it('shows the member record and leads to the nickname editor, addresses and password change', async () => {
    const { navigate } = watchNavigation();
    await open();
    expect(screen.getByText('13800138000')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '昵称' }));
    fireEvent.press(screen.getByRole('button', { name: '地址管理' }));
    fireEvent.press(screen.getByRole('button', { name: '修改密码' }));
    expect(navigate.mock.calls.map(([route]) => route)).toEqual([
      'ChangeNickName',
      'MyAddress',
      'RetrievePassword',
    ]);
    // The function is the screen's own `refresh`, which a test can't name, so only its presence is
    // checked.
    expect(navigate.mock.calls[0][1]).toEqual({ params: { callback: expect.any(Function) } });
  });

  it('shows an empty account for a number the service holds as "null"', async () => {
    // This is the four-letter text and not an SQL NULL. `shownNumber` turns it into an empty
    // string.
    service.current.sql("UPDATE member SET phone = 'null' WHERE id = ?", memberId);
    try {
      await open();
      expect(screen.queryByText('null')).toBeNull();
    } finally {
      // Put back even when an expectation fails, so that the odd number stays inside this test.
      service.current.sql("UPDATE member SET phone = '13800138000' WHERE id = ?", memberId);
    }
  });

  const PNG = fs.readFileSync(path.join(__dirname, '../../assets/images/mine/avatar.png'));

  // The third column is the refusal the shopper reads; null marks the accepted case. The large
  // file is a real PNG followed by 5 * 1024 * 1024 = 5242880 zero bytes, so it passes the limit by
  // the PNG's own length and still begins like a picture.
  it.each([
    ['a picture', PNG, null],
    ['a text that is no picture', Buffer.from('not a picture'), '只能上传图片（PNG、JPEG、GIF、WebP）'],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), '图片不能超过5MB'],
  ])('a new avatar from %s is kept only when the service stored it', async (_case, bytes, refusal) => {
    const saved = refusal === null;
    const toast = watchToasts();
    const before = headSculpture();
    // A spy without an implementation lets the call through, so the profile is really updated.
    const update = jest.spyOn(ServiceApi, 'accountUpdate');
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ file: new Blob([bytes]), fileName: 'me.png' }],
    } as unknown as ImagePicker.ImagePickerResult);
    const callback = await open();

    fireEvent.press(screen.getByLabelText('更换头像'));
    // Found outside act, which would hold back the sheet's opening until it ends.
    const album = await screen.findByText('从手机相册选择');
    await act(async () => fireEvent.press(album));

    if (saved) {
      // The callback is the last link of upload, state change and profile update, so once it has
      // run the tables can be read without further waiting.
      await waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
      expect(headSculpture()).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
      const [upload] = service.current.sql('SELECT member_id FROM upload') as { member_id: number }[];
      expect(String(upload.member_id)).toBe(memberId);
      // The nickname travels along because the screen sends the whole profile, not the picture
      // alone.
      expect(update).toHaveBeenCalledWith(expect.objectContaining({ id: memberId, nickName: '小K' }));
    } else {
      // A refusal never calls the callback, so there is no such event to wait for; the pause gives
      // a wrong update time to show itself.
      await settle(300);
      expect(update).not.toHaveBeenCalled();
      expect(callback).not.toHaveBeenCalled();
      expect(headSculpture()).toBe(before);
      expect(toast.screen()).toEqual([refusal]);
    }
  });

  it('logs out after the question: the service ends the login, token and member id gone, the Mine screen told', async () => {
    const { navigate } = watchNavigation();
    const callback = await open();
    // Read before logging out, which empties the storage; the request at the end of the test needs
    // it.
    const token = await storage.getItem('userToken');
    const tokens = () => (service.current.sql('SELECT count(*) AS n FROM token') as { n: number }[])[0].n;
    const before = tokens();
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    expect(screen.getByText('是否退出登录?')).toBeTruthy();
    // The photo sheet, drawn after the dialog, has a "取消" of its own.
    fireEvent.press(screen.getAllByText('取消')[0]);
    expect(screen.queryByText('是否退出登录?')).toBeNull();
    expect(await storage.getItem('userToken')).toMatch(/.+/);

    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    fireEvent.press(screen.getByText('确定'));
    // The screen navigates only after the logout and the callback are done, so the checks below
    // need no waiting of their own.
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('AboutMePage'));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(await storage.getItem('userToken')).toBeNull();
    expect(await storage.getItem('memberId')).toBeNull();
    expect(screen.queryByText('是否退出登录?')).toBeNull();
    expect(tokens()).toBe(before - 1);
    // The old token is sent straight to the service, past the app's storage, to show that the
    // service ended the login and the app did not merely forget it.
    const reply = await fetch(`${service.current.baseUrl}rest/account/info/queryInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: String(token) },
      body: '{}',
    });
    expect(((await reply.json()) as { status: number }).status).toBe(1000);
  });

  it('offline, logging out still forgets the login here', async () => {
    const { navigate } = watchNavigation();
    await open();
    // Queued after the screen has loaded, so that the logout request meets the missing connection
    // and the profile load does not.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ isConnected: false } as never);
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('AboutMePage'));
    expect(await storage.getItem('userToken')).toBeNull();
    expect(await storage.getItem('memberId')).toBeNull();
  });

  it('tells the Mine screen when the header arrow leaves', async () => {
    const { goBack } = watchNavigation();
    const callback = await open();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
