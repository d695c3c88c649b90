/*
 * Renders the phone's Picture and reads back the props that reach the expo-image Image beneath it,
 * so the cases check what the image library is asked to draw and not any pixels.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Picture } from '.';

const PLACEHOLDER = { uri: 'file:///placeholder.png' };

function drawn() {
  return screen.UNSAFE_getByType(Image).props;
}

describe('Picture on a phone', () => {
  it.each([
    ['  http://shop/images/cover/1-1.svg ', { uri: 'http://shop/images/cover/1-1.svg' }],
    ['', undefined],
    ['   ', undefined],
    [undefined, undefined],
    [PLACEHOLDER, PLACEHOLDER],
  ])('draws %p as %p, with the placeholder until it has loaded', (source, expected) => {
    render(<Picture source={source} placeholder={PLACEHOLDER} />);
    // Compared by value, because a text address is wrapped in a new { uri } object; the
    // placeholder below must be the very object passed in.
    expect(drawn().source).toEqual(expected);
    expect(drawn().placeholder).toBe(PLACEHOLDER);
  });

  it.each([
    [undefined, 'cover'],
    ['stretch', 'fill'],
    ['cover', 'cover'],
    ['contain', 'contain'],
  ] as const)('fills its box for %p as %p, the placeholder alike', (resizeMode, fit) => {
    render(<Picture source="http://a" resizeMode={resizeMode} />);
    expect(drawn().contentFit).toBe(fit);
    expect(drawn().placeholderContentFit).toBe(fit);
  });

  it('is read aloud only when it carries a label', () => {
    const { rerender } = render(<Picture source="http://a" accessibilityLabel="头像" />);
    expect(screen.getByLabelText('头像')).toBeTruthy();
    expect(drawn().accessible).toBe(true);
    // Rerendering the same tree without a label shows that accessible goes back to false and does
    // not linger from the first render.
    rerender(<Picture source="http://a" />);
    expect(drawn().accessible).toBe(false);
  });
});
