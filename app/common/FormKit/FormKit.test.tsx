/*
 * Exercises the form kit through its index: the rules as plain functions, then rows and submit
 * button driven by typed text and presses. LoginForm is the shared fixture, with one
 * pattern-checked row and one row under two rules. Values sit in a store that outlives unmounting,
 * so every form drawn here gets its own name from freshName. Several tests write to that store
 * before rendering, standing in for a screen that opens on an existing record.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import {
  firstBrokenRule,
  Form,
  FormInput,
  FormSeparator,
  FormSubmit,
  FormValueRow,
  getFormValues,
  lengthRule,
  patternRule,
  setFormValues,
  type FormValues,
} from '.';

/**
 * A 1, then a digit from 3 to 9, then nine more digits: 11 in total. 12812345678 fails on its
 * second digit, 1381234567 on its length.
 */
const phoneRules = [patternRule(/^1[3456789]\d{9}$/, '请输入正确的手机号')];
/**
 * Order decides the message: 12345 stops at the length rule, while 12345a has six characters,
 * passes it and breaks the pattern instead.
 */
const codeRules = [lengthRule(6, 6, '请输入6个数字'), patternRule(/^[0-9]+$/, '请输入正确的验证码')];
const nameRules = [lengthRule(1, 16, '请输入姓名')];
/**
 * The minimum of 0 lets an empty region pass, so only a value over 16 characters breaks this rule.
 */
const regionRules = [lengthRule(0, 16, '请选择所在省市区(县)')];

describe('rules', () => {
  // The rare character takes two UTF-16 units, so 16 of them have a string length of 32 and pass
  // only because characters are counted. The last two region rows sit on the limit: 8 + 8 = 16
  // characters pass, one more fails.
  it.each([
    ['13812345678', null, phoneRules],
    ['19912345678', null, phoneRules],
    ['12812345678', '请输入正确的手机号', phoneRules],
    ['1381234567', '请输入正确的手机号', phoneRules],
    ['138123456789', '请输入正确的手机号', phoneRules],
    ['23812345678', '请输入正确的手机号', phoneRules],
    ['12345', '请输入6个数字', codeRules],
    ['12345a', '请输入正确的验证码', codeRules],
    ['1234567', '请输入6个数字', codeRules],
    ['123456', null, codeRules],
    ['', '请输入姓名', nameRules],
    ['张'.repeat(16), null, nameRules],
    ['张'.repeat(17), '请输入姓名', nameRules],
    ['𠀀'.repeat(16), null, nameRules],
    ['', null, regionRules],
    ['四川省成都市锦江区', null, regionRules],
    ['新疆维吾尔自治区伊犁哈萨克自治州', null, regionRules],
    ['新疆维吾尔自治区伊犁哈萨克自治州奎', '请选择所在省市区(县)', regionRules],
  ])('%j gives %j', (value, message, rules) => {
    expect(firstBrokenRule(value, rules)).toBe(message);
  });

  it('gives the same answer twice for a pattern with the g flag', () => {
    // Both calls must share this one rule object. With RegExp.test, the first match would leave
    // lastIndex at 2 and the second call would start past the end and fail.
    const rules = [patternRule(/^\d+$/g, 'digits')];
    expect(firstBrokenRule('12', rules)).toBeNull();
    expect(firstBrokenRule('12', rules)).toBeNull();
  });
});

let formCount = 0;
/**
 * A reused name would bring the previous test's values along, because start values fill only
 * fields the form has never held.
 */
const freshName = () => `form-${++formCount}`;

function LoginForm({
  name,
  onSubmit,
  onChange,
}: {
  name: string;
  onSubmit: (valid: boolean, values: FormValues) => void | Promise<unknown>;
  onChange?: (values: FormValues) => void;
}) {
  // Only the phone row has an icon, so only it can show the tick or cross.
  return (
    <Form name={name} initialValues={{ phone: '', code: '' }} onChange={onChange}>
      <FormInput name="phone" icon={{ uri: 'phone.png' }} placeholder="请输入手机号" rules={phoneRules} />
      <FormSeparator />
      <FormInput name="code" placeholder="请输入验证码" rules={codeRules} right={<Text>获取验证码</Text>} />
      <FormSubmit title="登录" onSubmit={onSubmit} />
    </Form>
  );
}

describe('form rows', () => {
  it('shows the first broken rule under a row only while it holds text, and marks the icon', () => {
    render(<LoginForm name={freshName()} onSubmit={jest.fn()} />);
    expect(screen.queryByText('请输入正确的手机号')).toBeNull();
    expect(screen.queryByTestId('form-status-phone')).toBeNull();

    fireEvent.changeText(screen.getByTestId('form-input-phone'), '1281234567');
    expect(screen.getByText('请输入正确的手机号')).toBeTruthy();
    expect(screen.getByTestId('form-status-phone')).toHaveTextContent('✕');

    fireEvent.changeText(screen.getByTestId('form-input-phone'), '13812345678');
    expect(screen.queryByText('请输入正确的手机号')).toBeNull();
    expect(screen.getByTestId('form-status-phone')).toHaveTextContent('✓');

    fireEvent.changeText(screen.getByTestId('form-input-code'), '12345a');
    expect(screen.getByText('请输入正确的验证码')).toBeTruthy();
    // An empty code still breaks the length rule; the message goes because a row without text
    // shows none.
    fireEvent.changeText(screen.getByTestId('form-input-code'), '');
    expect(screen.queryByText('请输入正确的验证码')).toBeNull();
  });

  it('reports every change with all values', () => {
    const onChange = jest.fn();
    render(<LoginForm name={freshName()} onSubmit={jest.fn()} onChange={onChange} />);
    fireEvent.changeText(screen.getByTestId('form-input-phone'), '138');
    // The untouched code field is reported too, since the start values put it in the store as an
    // empty string.
    expect(onChange).toHaveBeenLastCalledWith({ phone: '138', code: '' });
  });

  it('keeps values for the process, across closing and reopening', () => {
    const name = freshName();
    const first = render(<LoginForm name={name} onSubmit={jest.fn()} />);
    fireEvent.changeText(screen.getByTestId('form-input-phone'), '13812345678');
    // Unmounting removes the rows' rules and listeners but not the values, so the second render's
    // empty start value finds phone already held.
    first.unmount();
    render(<LoginForm name={name} onSubmit={jest.fn()} />);
    expect(screen.getByTestId('form-input-phone')).toHaveProp('value', '13812345678');
  });

  it('shows values set from code and keeps typed ones when the screen draws again', () => {
    const name = freshName();
    function AddressForm() {
      const [loading, setLoading] = useState(false);
      return loading ? (
        <Text onPress={() => setLoading(false)}>loading</Text>
      ) : (
        <Form name={name}>
          <FormInput name="username" title="*联系人:" rules={nameRules} />
          <FormValueRow
            name="region"
            title="*所在省市区:"
            placeholder="请选择所在省市区(县)"
            onPress={jest.fn()}
          />
          <FormSubmit title="保存" onSubmit={() => setLoading(true)} />
        </Form>
      );
    }
    // Runs before anything is drawn, as a screen does when it loads a record. The region is held
    // but empty, so its row shows the placeholder.
    act(() => setFormValues(name, { username: '王五', region: '' }));
    render(<AddressForm />);
    expect(screen.getByTestId('form-input-username')).toHaveProp('value', '王五');
    // The row puts a no-break space before its text, and the match is on the whole string, so the
    // space belongs in the expected value.
    expect(screen.getByText('\u00a0请选择所在省市区(县)')).toBeTruthy();

    act(() => setFormValues(name, { region: '四川省成都市锦江区' }));
    expect(screen.getByText('\u00a0四川省成都市锦江区')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('form-input-username'), '赵六');
    // Saving swaps the form for the loading text, which unmounts every row; pressing that text
    // mounts them again from the store.
    fireEvent.press(screen.getByText('保存'));
    fireEvent.press(screen.getByText('loading'));
    expect(screen.getByTestId('form-input-username')).toHaveProp('value', '赵六');
    expect(getFormValues(name)).toEqual({ username: '赵六', region: '四川省成都市锦江区' });
  });

  it('does not let start values overwrite what the form holds', () => {
    const name = freshName();
    setFormValues(name, { phone: '139' });
    render(<LoginForm name={name} onSubmit={jest.fn()} />);
    // The held phone stays 139; code was never held, so it alone is filled.
    expect(getFormValues(name)).toEqual({ phone: '139', code: '' });
  });
});

describe('submit', () => {
  // With nothing typed no row shows a message, yet submitting is invalid: validateForm checks
  // empty rows as well.
  it.each([
    [{}, false, { phone: '', code: '' }],
    [{ phone: '13812345678', code: '12345' }, false, { phone: '13812345678', code: '12345' }],
    [{ phone: '13812345678', code: '123456' }, true, { phone: '13812345678', code: '123456' }],
  ])('with %j reports %s', (typed: Record<string, string>, valid, values) => {
    const onSubmit = jest.fn();
    render(<LoginForm name={freshName()} onSubmit={onSubmit} />);
    Object.entries(typed).forEach(([field, text]) =>
      fireEvent.changeText(screen.getByTestId(`form-input-${field}`), text),
    );
    fireEvent.press(screen.getByText('登录'));
    expect(onSubmit).toHaveBeenCalledWith(valid, values);
  });

  it('checks only the rows on screen', () => {
    const name = freshName();
    // No row registers this field, so it stays in the store but is neither checked nor reported on
    // submit.
    setFormValues(name, { leftover: 'x' });
    const onSubmit = jest.fn();
    render(
      <Form name={name}>
        <FormInput name="pwd" rules={[lengthRule(6, 20, '请输入6-20位密码')]} />
        <FormSubmit title="确定" onSubmit={onSubmit} />
      </Form>,
    );
    fireEvent.changeText(screen.getByTestId('form-input-pwd'), '123456');
    fireEvent.press(screen.getByText('确定'));
    expect(onSubmit).toHaveBeenCalledWith(true, { pwd: '123456' });
  });

  it('stays busy while the returned promise is pending and ignores presses meanwhile', async () => {
    let finish = () => undefined as void;
    // The promise executor runs as soon as the handler is called, so finish holds the real
    // resolver once the button has been pressed.
    const onSubmit = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<LoginForm name={freshName()} onSubmit={onSubmit} />);
    fireEvent.press(screen.getByText('登录'));
    expect(screen.getByTestId('form-busy')).toBeTruthy();
    fireEvent.press(screen.getByText('登录'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The async act lets the promise's follow-up work and the redraw complete before the indicator
    // is looked for.
    await act(async () => finish());
    expect(screen.queryByTestId('form-busy')).toBeNull();
  });

  it('takes two presses before the busy state is drawn as one', async () => {
    let finish = () => undefined as void;
    const onSubmit = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<LoginForm name={freshName()} onSubmit={onSubmit} />);
    const button = screen.getByText('登录');
    // The outer act holds back the redraw until both presses are done, so a guard relying on the
    // drawn busy state alone would let the second one through.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(onSubmit).toHaveBeenCalledTimes(1);
    await act(async () => finish());
  });

  it('ends the busy indicator at once when the handler returns nothing', () => {
    render(<LoginForm name={freshName()} onSubmit={() => undefined} />);
    fireEvent.press(screen.getByText('登录'));
    expect(screen.queryByTestId('form-busy')).toBeNull();
  });
});
