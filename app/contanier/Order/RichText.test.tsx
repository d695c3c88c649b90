/*
 * Checks that service HTML can neither open a script link nor place itself over the page. The
 * first group renders `RichText` and inspects presses and resulting styles; the second feeds style
 * strings straight to `harmlessStyle` and compares the exact text it keeps.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { RichText } from './RichText';
import { harmlessStyle } from './richTextTypes';

// Without this, the `openURL` spy and its recorded calls would carry over into the next case.
afterEach(() => jest.restoreAllMocks());

describe('RichText', () => {
  it.each([
    ['https://example.com/book', 1],
    ['javascript:alert(1)', 0],
  ])('a tap on a link to %s is handed to the system %i time(s)', (href, times) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<RichText html={`<p><a href="${href}">看看</a></p>`} maxImageWidth={300} />);
    fireEvent.press(screen.getByText('看看'));
    // Counts calls with this exact address, so the script link must give 0 and the web link 1.
    expect(open.mock.calls.filter(([address]) => address === href)).toHaveLength(times);
  });

  it('keeps the colour and weight of a block and drops what would lay it over the page', () => {
    render(
      <RichText
        html='<p style="position:absolute;top:0;z-index:9;width:2000px;color:#ff0000;font-weight:bold">盖住</p>'
        maxImageWidth={300}
      />,
    );
    // Flattened first, since a native style may be a nested array.
    expect(StyleSheet.flatten(screen.getByText('盖住').props.style)).toMatchObject({
      color: '#ff0000',
      fontWeight: 'bold',
    });
    const block = StyleSheet.flatten(screen.getByTestId('p').props.style);
    for (const property of ['position', 'top', 'zIndex', 'width']) expect(block).not.toHaveProperty(property);
  });
});

describe('harmlessStyle', () => {
  // Each row pairs an input with the surviving declarations; an empty result means everything was
  // dropped.
  it.each([
    [
      'color: #c00; font-weight: 700; text-align: center',
      'color: #c00; font-weight: 700; text-align: center',
    ],
    ['margin: 10px 0; margin-left: 2em', 'margin: 10px 0; margin-left: 2em'],
    ['position: fixed; inset: 0; z-index: 9999; background: #fff', ''],
    ['COLOR: Red; Position: Absolute', 'color: Red'],
    // Negative margins pull a block over its neighbours; url() and expressions fetch or run.
    ['margin-top: -500px; margin: -1px 0', ''],
    ['color: url(https://example.com/x); color: expression(alert(1))', ''],
    ['color: rgb(10, 20, 30)', 'color: rgb(10, 20, 30)'],
    ['color:red;;garbage;font-weight:bold !important', 'color: red'],
    ['', ''],
  ])('%j keeps %j', (style, kept) => {
    expect(harmlessStyle(style)).toBe(kept);
  });
});
