import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppErrorBoundary } from './AppErrorBoundary';

function setUp(onBack?: () => void) {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const drawn = { broken: true };
  function Screen() {
    if (drawn.broken) throw new Error('bad answer');
    return <Text>Offers</Text>;
  }
  render(
    <AppErrorBoundary onBack={onBack}>
      <Screen />
    </AppErrorBoundary>,
  );
  expect(screen.getByText('Something went wrong on this screen.')).toBeOnTheScreen();
  expect(error).toHaveBeenCalledWith('screen failed to draw: bad answer');
  return drawn;
}

test('a screen that throws, with a screen beneath: the way back leaves it', () => {
  const onBack = jest.fn();
  setUp(onBack);
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(onBack).toHaveBeenCalledTimes(1);
});

test('a screen that throws, with nothing beneath: another try draws it anew', () => {
  const drawn = setUp();
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  drawn.broken = false;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByText('Offers')).toBeOnTheScreen();
});
