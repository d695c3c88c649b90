/*
 * Checks what a press on the pop-up advertisement leads to, and that no picture means nothing is
 * drawn. Linking.openURL is replaced by a spy wherever the picture is pressed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { PopupAd } from './PopupAd';

describe('PopupAd', () => {
  // Spying again on an already spied method returns the same spy, so earlier calls would otherwise
  // count in the script address test.
  beforeEach(() => jest.clearAllMocks());

  const popup = { popupPic: 'http://127.0.0.1/images/popup.svg', link: 'https://example.com/sale' };

  it('opens the link from the picture and stays up', () => {
    const onClose = jest.fn();
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<PopupAd popup={popup} visible onClose={onClose} look="fill" />);
    fireEvent.press(screen.getByLabelText('活动详情'));
    expect(open).toHaveBeenCalledWith('https://example.com/sale');
    expect(onClose).not.toHaveBeenCalled();
  });

  // Labels match in full, so these are two controls; PopupAd draws only the first itself, and the
  // second comes from the modal around it.
  it.each(['关闭广告', '关闭'])('closes through %s', (label) => {
    const onClose = jest.fn();
    render(<PopupAd popup={popup} visible onClose={onClose} look="card" />);
    fireEvent.press(screen.getByLabelText(label));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('hands a script address to nobody', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(
      <PopupAd popup={{ ...popup, link: 'javascript:alert(1)' }} visible onClose={jest.fn()} look="fill" />,
    );
    fireEvent.press(screen.getByLabelText('活动详情'));
    expect(open).not.toHaveBeenCalled();
  });

  it('draws nothing for an empty pop-up', () => {
    // visible is true here, so the missing popupPic alone keeps it undrawn.
    render(<PopupAd popup={{}} visible onClose={jest.fn()} look="fill" />);
    expect(screen.queryByLabelText('活动详情')).toBeNull();
  });
});
