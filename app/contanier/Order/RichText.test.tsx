import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { RichText } from './RichText';

afterEach(() => jest.restoreAllMocks());

describe('RichText', () => {
  it.each([
    ['https://example.com/book', 1],
    ['javascript:alert(1)', 0],
  ])('a tap on a link to %s is handed to the system %i time(s)', (href, times) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<RichText html={`<p><a href="${href}">看看</a></p>`} maxImageWidth={300} />);
    fireEvent.press(screen.getByText('看看'));
    expect(open.mock.calls.filter(([address]) => address === href)).toHaveLength(times);
  });
});
