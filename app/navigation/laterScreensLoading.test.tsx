import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { laterScreen } from './laterScreens';

jest.mock('./laterScreens', () => ({ laterScreen: jest.fn() }));
jest.mock('./afterFirstScreen', () => ({ afterFirstScreen: jest.fn() }));

const load = laterScreen as jest.Mock;

describe('a screen fetched on first use', () => {
  it('offers to try again when its code cannot be fetched, and opens once it can', async () => {
    const { screenRegistry } = jest.requireActual('./screens') as typeof import('./screens');
    const SearchPage = screenRegistry.SearchPage;
    load.mockRejectedValueOnce(new Error('offline'));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<SearchPage />);
    const retry = await screen.findByRole('button', { name: '重新加载' });
    load.mockResolvedValueOnce(() => <Text>搜索页</Text>);
    fireEvent.press(retry);
    expect(await screen.findByText('搜索页')).toBeTruthy();
  });
});
