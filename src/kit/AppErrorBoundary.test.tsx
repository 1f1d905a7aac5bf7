import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppErrorBoundary } from './AppErrorBoundary';

test('a screen that throws shows a restart instead of a blank app', () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  let broken = true;
  function Screen() {
    if (broken) throw new Error('bad answer');
    return <Text>Offers</Text>;
  }
  render(
    <AppErrorBoundary>
      <Screen />
    </AppErrorBoundary>,
  );
  expect(screen.getByText('Something went wrong on this screen.')).toBeOnTheScreen();
  expect(error).toHaveBeenCalledWith('screen failed to draw: bad answer');

  broken = false;
  fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
  expect(screen.getByText('Offers')).toBeOnTheScreen();
});
