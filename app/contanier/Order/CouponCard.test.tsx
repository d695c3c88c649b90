/*
 * Renders the coupon card with its flag given as number, text, boolean or nothing, and reads the
 * chosen look from the accessibility label and the colour of the condition lines.
 */
import { render, screen } from '@testing-library/react-native';
import { CouponCard } from './CouponCard';

describe('CouponCard', () => {
  // The text '0' is truthy in JavaScript, so its row fails if the card tests the flag by truth
  // value alone.
  it.each([
    [1, '可用'],
    ['1', '可用'],
    [true, '可用'],
    [0, '不可用'],
    ['0', '不可用'],
    [undefined, '不可用'],
  ])('status %p draws the %s ticket', (status, look) => {
    render(<CouponCard moneyNumber={50} name="减免卷" status={status} />);
    expect(screen.getByLabelText(`${look}优惠券，50元`)).toBeTruthy();
  });

  it('shows the amount unchanged and the fixed range line', () => {
    render(
      <CouponCard moneyNumber={12.5} useNumberTitle="满300元可用" limit="限定商品品类可用" status={1} />,
    );
    for (const text of ['12.5', '满300元可用', '限定商品品类可用', '使用范围：无限制']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('greys every condition line in the unusable look', () => {
    render(<CouponCard useNumberTitle="满300元可用" limit="限定商品品类可用" status={0} />);
    for (const text of ['满300元可用', '限定商品品类可用', '使用范围：无限制']) {
      expect(screen.getByText(text)).toHaveStyle({ color: '#B4B4B4' });
    }
  });
});
