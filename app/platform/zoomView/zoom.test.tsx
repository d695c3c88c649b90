/*
 * Checks the zoom arithmetic with worked numbers and, in a last test, that the view component
 * renders its child.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ZoomView } from '.';
import { clampPan, MAX_SCALE, NO_ZOOM, toggleZoom, zoomAt } from './zoom';

/**
 * At scale 2 this size lets the picture shift 150 sideways and 200 up or down, half of what it
 * gained.
 */
const SIZE = { width: 300, height: 400 };

describe('zoom', () => {
  // In the third row 2 × 0.1 is raised to 1, where the pan limit is 0, so the old shift of 50 goes
  // too.
  it.each([
    ['about the centre', NO_ZOOM, 2, 0, 0, { scale: 2, x: 0, y: 0 }],
    // The spot 100 right of the centre stays under the mouse: 100 - (100 - 0) × 2.
    ['about a point right of the centre', NO_ZOOM, 2, 100, 0, { scale: 2, x: -100, y: 0 }],
    ['never below the picture’s own size', { scale: 2, x: 50, y: 0 }, 0.1, 0, 0, NO_ZOOM],
    ['never past the largest scale', NO_ZOOM, 100, 0, 0, { scale: MAX_SCALE, x: 0, y: 0 }],
  ])('%s', (_name, from, factor, x, y, expected) => {
    expect(zoomAt(from, factor, x, y, SIZE)).toEqual(expected);
  });

  it('a zoomed picture moves no further than its edges', () => {
    expect(clampPan({ scale: 2, x: 500, y: -500 }, SIZE)).toEqual({ scale: 2, x: 150, y: -200 });
    expect(clampPan({ scale: 1, x: 30, y: 30 }, SIZE)).toEqual(NO_ZOOM);
  });

  it('a double tap zooms in at its point and, zoomed, back out', () => {
    const zoomed = toggleZoom(NO_ZOOM, 60, 0, SIZE);
    // 60 - 60 × 2.5 is -90, well within the limit of 225 at this scale.
    expect(zoomed).toEqual({ scale: 2.5, x: -90, y: 0 });
    expect(toggleZoom(zoomed, 0, 0, SIZE)).toEqual(NO_ZOOM);
  });

  it('the phone’s view draws its picture inside the gesture detector', () => {
    render(
      <ZoomView testID="zoom">
        <Text>图</Text>
      </ZoomView>,
    );
    expect(screen.getByTestId('zoom')).toBeTruthy();
    expect(screen.getByText('图')).toBeTruthy();
  });
});
