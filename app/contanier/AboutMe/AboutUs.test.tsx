/*
 * Checks the about page and the two legal documents it opens. The document tests run once per page
 * from a table and cover the packaged text as well as both ways out, the header arrow and the
 * hardware back key. Navigation, toasts and the back key are replaced by spies, which have to be
 * in place before the page is rendered.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Toast } from '../../common/Toast';
import AboutUs from './AboutUs';
import PrivacyPolicy from './PrivacyPolicy';
import { watchNavigation, watchToasts } from '../../testing/shop';
import UserAgreement from './UserAgreement';

// Clears a toast still showing and takes the spies off, so neither carries over into the next
// test.
afterEach(() => {
  Toast.hide();
  jest.restoreAllMocks();
});

describe('AboutUs', () => {
  it('shows the name and version, opens both agreements, and is always up to date', () => {
    const { navigate } = watchNavigation();
    const toasts = watchToasts();
    render(<AboutUs />);
    expect(screen.getByText('Kavrin')).toBeTruthy();
    expect(screen.getByText('v1.2.5')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '用户协议' }));
    fireEvent.press(screen.getByRole('button', { name: '隐私协议' }));
    expect(navigate.mock.calls.map(([route]) => route)).toEqual(['UserAgreement', 'PrivacyPolicy']);
    fireEvent.press(screen.getByRole('button', { name: '检查版本' }));
    // Hidden between the presses, so that the second message is shown afresh and both are
    // recorded.
    Toast.hide();
    fireEvent.press(screen.getByRole('button', { name: '检查版本' }));
    expect(toasts.screen()).toEqual(['您已经是最新版本', '您已经是最新版本']);
  });
});

/**
 * Collects back key handlers instead of registering them. The returned function plays a key press
 * by calling the newest one and passes on its answer: true means handled.
 */
function captureBackKey() {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: jest.fn() };
  });
  return () => handlers[handlers.length - 1]();
}

describe.each([
  ['UserAgreement', UserAgreement, '用户协议', 'Kavrin用户协议'],
  ['PrivacyPolicy', PrivacyPolicy, '隐私政策', 'Kavrin隐私政策'],
])('%s', (_name, Page, title, heading) => {
  it('shows the packaged document under its title', () => {
    render(<Page />);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    // Accepts the markup from either prop, `source.html` or `html`, whichever the rendered web
    // view carries.
    const html: string =
      screen.getByTestId('webview').props.source?.html ?? screen.getByTestId('webview').props.html;
    expect(html).toContain(`<h1>${heading}</h1>`);
    // A length floor, so a heading over a nearly empty document doesn't pass.
    expect(html.length).toBeGreaterThan(3000);
  });

  it.each([
    ['the arrow', () => fireEvent.press(screen.getByRole('button', { name: '返回' }))],
    ['the back key', (pressBack: () => unknown) => expect(pressBack()).toBe(true)],
  ])('calls the opener back before leaving by %s', (_way, leave) => {
    const pressBack = captureBackKey();
    const { goBack } = watchNavigation();
    // The expectation inside the callback proves the order: it fails if `goBack` has already run
    // when the opener is told.
    const callback = jest.fn(() => expect(goBack).not.toHaveBeenCalled());
    render(<Page route={{ params: { params: { callback } } }} />);
    leave(pressBack);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('leaves the back key to the stack when no opener asked to hear of it', () => {
    const pressBack = captureBackKey();
    const { goBack } = watchNavigation();
    render(<Page />);
    // False hands the key press on. Since `goBack` counts one call at the end, that call came from
    // the arrow and not from the key.
    expect(pressBack()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
