/*
 * Tests the help page: answers fold independently of each other, and the call button dials the
 * number from the settings. The first test works from the FAQ list itself, so reworded entries
 * need no change here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { applySettings, settings } from '../../service/settings';
import CustomerService from './CustomerService';
import { FAQ } from './documents/faq';

describe('CustomerService', () => {
  it('folds each answer open and shut by its own arrow, several at once', () => {
    render(<CustomerService />);
    expect(screen.getByText('常见问题')).toBeTruthy();
    FAQ.forEach(({ question, answer }) => {
      expect(screen.getByText(question)).toBeTruthy();
      expect(screen.queryByText(answer)).toBeNull();
    });

    FAQ.forEach((_entry, i) =>
      fireEvent.press(screen.getByRole('button', { name: `展开第${i + 1}个问题的回答` })),
    );
    FAQ.forEach(({ answer }) => expect(screen.getByText(answer)).toBeTruthy());

    // Pressing the question text must do nothing; only the arrow folds, so the first answer stays
    // open.
    fireEvent.press(screen.getByText(FAQ[0].question));
    expect(screen.getByText(FAQ[0].answer)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '收起第2个问题的回答' }));
    expect(screen.queryByText(FAQ[1].answer)).toBeNull();
    expect(screen.getByText(FAQ[2].answer)).toBeTruthy();
  });

  it('dials the configured customer-service number', async () => {
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The settings are shared by whatever else uses them, so the old number is kept and put back
    // in the finally block.
    const before = settings.serviceTel;
    applySettings({ serviceTel: '028-66668888' });
    try {
      render(<CustomerService />);
      fireEvent.press(screen.getByRole('button', { name: '联系客服' }));
      // Lets one round of pending promise work run before the dialled address is checked.
      await Promise.resolve();
      expect(dial).toHaveBeenCalledWith('tel:028-66668888');
    } finally {
      applySettings({ serviceTel: before });
    }
  });
});
