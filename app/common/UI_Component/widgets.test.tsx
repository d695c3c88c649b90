/*
 * Renders the shared widgets one at a time and checks what a user would see or press: default and
 * replaced texts, the callback a tap reaches, and the style that wins. Link opening and navigation
 * are replaced by mocks, so a tap shows up as a recorded call. The mocks are shared by all the
 * tests, and the expected call counts hold only because the records are emptied before each test.
 * Elements are looked up by text, role, label, placeholder or testID, so renaming one of those in
 * a widget breaks its test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Modal, StyleSheet, Text } from 'react-native';
import { NavigationService } from '../../navigation/NavigationService';
import { openUrl } from '../../platform/openUrl';
import { settings } from '../../service/settings';
import { BannerSwiper } from './BannerSwiper';
import { CommonModal } from './CommonModal';
import { ConfirmDialog } from './ConfirmDialog';
import { EmptyView } from './EmptyView';
import { PageHeader } from './PageHeader';
import { OutlinePillButton, PillButton } from './PillButton';
import { SearchBar } from './SearchBar';
import { TextMini, TextS } from './Text';

// Jest's Babel transform hoists these calls above the imports, so the widgets imported above
// already receive the mocks. The mock resolves to true so that a widget chaining on the result
// still gets a promise.
jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn(() => Promise.resolve(true)) }));
jest.mock('../../navigation/NavigationService', () => ({ NavigationService: { goBack: jest.fn() } }));

// Clearing empties the call records but keeps implementations passed to jest.fn, so openUrl still
// returns its promise afterwards. Without this, the goBack counts would add up from row to row.
beforeEach(() => jest.clearAllMocks());

describe('text styles', () => {
  it("apply the caller's style after their own", () => {
    render(
      <>
        <TextS style={{ color: 'red', fontSize: 99 }}>a</TextS>
        <TextMini>b</TextMini>
      </>,
    );
    // The style prop may be a nested array. Flattening merges it in order with later entries
    // winning, so red and 99 come out only when the caller's style is placed last.
    expect(StyleSheet.flatten(screen.getByText('a').props.style)).toMatchObject({
      color: 'red',
      fontSize: 99,
    });
    expect(StyleSheet.flatten(screen.getByText('b').props.style)).toMatchObject({
      opacity: 0.5,
      fontWeight: '400',
    });
  });
});

describe('PageHeader', () => {
  it('shows "详情" without a title, and the given title or element otherwise', () => {
    const { rerender } = render(<PageHeader />);
    expect(screen.getByText('详情')).toBeTruthy();
    rerender(<PageHeader title="我的订单" />);
    expect(screen.getByText('我的订单')).toBeTruthy();
    // The title is passed along with titleElement on purpose: its absence below proves that the
    // element takes its place.
    rerender(
      <PageHeader title="我的订单" titleElement={<Text>自定义</Text>} rightElement={<Text>右</Text>} />,
    );
    expect(screen.queryByText('我的订单')).toBeNull();
    expect(screen.getByText('自定义')).toBeTruthy();
    expect(screen.getByText('右')).toBeTruthy();
  });

  // Each row gives the toIndex handler and the expected number of goBack calls. The handler's
  // result is judged by truthiness: 1 lets the page go back, while undefined keeps it, so a
  // handler that returns nothing blocks the arrow. Leaving the handler out goes back.
  it.each<[string, (() => unknown) | undefined, number]>([
    ['without toIndex', undefined, 1],
    ['toIndex returning true', () => true, 1],
    ['toIndex returning a truthy value', () => 1, 1],
    ['toIndex returning false', () => false, 0],
    ['toIndex returning nothing', () => undefined, 0],
  ])('back arrow %s goes back %i times', (_case, toIndex, backs) => {
    // The && passes undefined through, so the first row tests a header that has no handler, not
    // one with an empty mock.
    const spy = toIndex && jest.fn(toIndex);
    render(<PageHeader canBack toIndex={spy} />);
    fireEvent.press(screen.getByLabelText('返回'));
    // A handler that vetoes the step back must still have been asked, exactly once per press.
    if (spy) expect(spy).toHaveBeenCalledTimes(1);
    expect(NavigationService.goBack).toHaveBeenCalledTimes(backs);
  });

  it('shows LeftElement only without the back arrow', () => {
    const { rerender } = render(<PageHeader LeftElement={<Text>左</Text>} />);
    expect(screen.getByText('左')).toBeTruthy();
    expect(screen.queryByLabelText('返回')).toBeNull();
    // With both props given, the arrow takes the left side and LeftElement is dropped.
    rerender(<PageHeader canBack LeftElement={<Text>左</Text>} />);
    expect(screen.queryByText('左')).toBeNull();
  });
});

describe('EmptyView', () => {
  // The undefined row exercises the default message.
  it.each([
    [undefined, '空空如也~'],
    ['暂无订单', '暂无订单'],
  ])('with message %p shows %s', (message, shown) => {
    render(<EmptyView message={message} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('CommonModal', () => {
  it('shows "内容" without content and the content otherwise', () => {
    const { rerender } = render(<CommonModal />);
    expect(screen.getByText('内容')).toBeTruthy();
    rerender(<CommonModal content={<Text>协议正文</Text>} title="用户协议" />);
    expect(screen.queryByText('内容')).toBeNull();
    expect(screen.getByText('协议正文')).toBeTruthy();
    expect(screen.getByText('用户协议')).toBeTruthy();
  });

  it('the dimmed area and the ok button call changeModalStatus; the back key does not', () => {
    const change = jest.fn();
    render(<CommonModal okText="我知道了" changeModalStatus={change} footerElement={<Text>尾部</Text>} />);
    expect(screen.getByText('尾部')).toBeTruthy();
    fireEvent.press(screen.getByText('我知道了'));
    fireEvent.press(screen.getByTestId('modal-dim'));
    // One call comes from the ok button and one from the dimmed area.
    expect(change).toHaveBeenCalledTimes(2);
    // React Native calls onRequestClose for Android's back button. The test calls the prop
    // directly, and the count staying at 2 shows that back does not dismiss the modal.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(change).toHaveBeenCalledTimes(2);
  });

  it('is hidden when visible is false', () => {
    render(<CommonModal visible={false} />);
    // The Modal element stays in the tree while hidden, so its visible prop tells the state.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });
});

describe('ConfirmDialog', () => {
  // A missing question falls back to the default one. The mark that gets appended is the
  // half-width one, yet a question ending in either the full-width or the half-width mark is left
  // as it is.
  it.each([
    [undefined, '是否执行此操作?'],
    ['是否退出登录', '是否退出登录?'],
    // A question that already ends in a question mark gets no second one.
    ['确定删除吗？', '确定删除吗？'],
    ['Delete?', 'Delete?'],
  ])('question %p reads %s', (contentText, shown) => {
    render(<ConfirmDialog visible changeModalStatus={jest.fn()} contentText={contentText} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('提示')).toBeTruthy();
  });

  it('one button by default, two with isDoubleButton, each calling its own handler', () => {
    const cancel = jest.fn();
    const confirm = jest.fn();
    const change = jest.fn();
    const { rerender } = render(
      <ConfirmDialog visible changeModalStatus={change} confirmOnPress={confirm} />,
    );
    expect(screen.queryByText('取消')).toBeNull();
    fireEvent.press(screen.getByText('确定'));
    expect(confirm).toHaveBeenCalledTimes(1);

    // The same confirm mock is passed again, so its count carries on from 1 to 2 in this second
    // half.
    rerender(
      <ConfirmDialog
        visible
        changeModalStatus={change}
        isDoubleButton
        cancleText="再想想"
        okText="退出"
        cancleOnPress={cancel}
        confirmOnPress={confirm}
      />,
    );
    fireEvent.press(screen.getByText('再想想'));
    fireEvent.press(screen.getByText('退出'));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveBeenCalledTimes(2);
    // Neither button reports to changeModalStatus, so closing the dialog after a choice is up to
    // the handlers. This is checked before the dimmed area is pressed, so the single call counted
    // afterwards can only be from there.
    expect(change).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('modal-dim'));
    expect(change).toHaveBeenCalledTimes(1);
  });

  // CommonModal's text is found above without passing visible, whereas this dialog starts closed,
  // so a caller who leaves visible out shows nothing.
  it('is closed unless visible is given', () => {
    render(<ConfirmDialog changeModalStatus={jest.fn()} />);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });
});

describe('BannerSwiper', () => {
  it.each<[unknown, boolean, number]>([
    ['https://shop.example/activity', true, 0],
    ['http://shop.example/a', true, 0],
    ['RecyclingBooks', false, 1],
    ['', false, 1],
    [undefined, false, 1],
    [42, false, 1],
  ])('a slide with link %p opens it: %p; else _onPress is called %i times', (link, opens, presses) => {
    const onPress = jest.fn();
    render(<BannerSwiper swiperList={[{ bannerPic: 'http://img/b.png', link }]} _onPress={onPress} />);
    fireEvent.press(screen.getByTestId('banner-slide'));
    expect(openUrl).toHaveBeenCalledTimes(opens ? 1 : 0);
    // The link must arrive unchanged.
    if (opens) expect(openUrl).toHaveBeenCalledWith(link);
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  it('a slide without link and without _onPress does nothing', () => {
    // The entry is a plain string, so there is no link to read from it, and the press must also
    // cope with the missing callback.
    render(<BannerSwiper swiperList={['http://img/plain.png']} />);
    fireEvent.press(screen.getByTestId('banner-slide'));
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('takes bannerPic, else operationPic, else the entry itself; the placeholder setting by default', () => {
    // This is a function so that the tree is read afresh after the rerender. Images whose source
    // has no uri, such as bundled pictures, are filtered out.
    const uris = () =>
      screen
        .UNSAFE_getAllByType(Image)
        .map((image) => (image.props.source as { uri?: string }).uri)
        .filter(Boolean);
    const { rerender } = render(
      <BannerSwiper
        swiperList={[
          { bannerPic: 'http://a', operationPic: 'http://x' },
          { operationPic: 'http://b' },
          'http://c',
        ]}
      />,
    );
    expect(uris()).toEqual(['http://a', 'http://b', 'http://c']);
    // Without a list there is still one picture to show, taken from the settings.
    rerender(<BannerSwiper />);
    expect(uris()).toEqual([settings.bannerPlaceholder]);
  });

  it('with a type other than "image" plays its children', () => {
    render(
      <BannerSwiper type="view">
        <Text>第一页</Text>
        <Text>第二页</Text>
      </BannerSwiper>,
    );
    // Looking for the second child shows that the slides are not limited to the first one.
    expect(screen.getByText('第二页')).toBeTruthy();
    expect(screen.queryByTestId('banner-slide')).toBeNull();
  });
});

describe('SearchBar', () => {
  it('reports every change and submits the text from the magnifier and the search key', () => {
    const change = jest.fn();
    const submit = jest.fn();
    render(<SearchBar searchValue="三体" onChangeText={change} _onSubmitEditing={submit} />);
    const field = screen.getByPlaceholderText('请输入关键词');
    expect(field.props.value).toBe('三体');
    expect(field.props.returnKeyType).toBe('search');
    // The searchValue prop stays 三体 throughout, so submitting 活着 below proves that the bar keeps
    // the typed text itself and treats the prop as a starting value.
    fireEvent.changeText(field, '活着');
    expect(change).toHaveBeenCalledWith('活着');
    // No event payload is passed, so the submitted text has to come from what the bar remembered.
    fireEvent(field, 'submitEditing');
    fireEvent.press(screen.getByLabelText('搜索'));
    expect(submit.mock.calls).toEqual([['活着'], ['活着']]);
  });
});

describe('pill buttons', () => {
  // Both buttons share the name and onPress props, so one table holds them to the same behaviour.
  it.each([
    ['PillButton', PillButton],
    ['OutlinePillButton', OutlinePillButton],
  ])('%s calls onPress, and does nothing without it', (_name, Button) => {
    const onPress = jest.fn();
    const { rerender } = render(<Button name="编辑" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '编辑' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The rerender takes the handler away from a mounted button, which must then accept a press
    // without throwing.
    rerender(<Button name="编辑" />);
    expect(() => fireEvent.press(screen.getByRole('button', { name: '编辑' }))).not.toThrow();
  });

  it('fontStyle replaces the label look and bgc lies over the button', () => {
    render(<PillButton name="去逛逛" bgc={{ backgroundColor: '#308B9E' }} fontStyle={{ color: '#fff' }} />);
    const label = StyleSheet.flatten(screen.getByText('去逛逛').props.style);
    expect(label.color).toBe('#fff');
    // An undefined weight shows that fontStyle stands in for the default label style instead of
    // merging over it, unlike the style prop of TextS.
    expect(label.fontWeight).toBeUndefined();
    const button = StyleSheet.flatten(screen.getByRole('button', { name: '去逛逛' }).props.style);
    expect(button.backgroundColor).toBe('#308B9E');
  });
});
