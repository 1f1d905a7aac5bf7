// AppModal over React Native's own Modal and the native view's stand-in (modalHost.tsx), which
// on iOS refuses a presentation while another controller is being dismissed.
import { act, render, within } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { resetRun } from '../runState';
import { advance } from '../../test-utils/renderApp';
import { presentOther } from '../../test-utils/modalHost';
import { shownModals } from '../../test-utils/nativeEdge';
import { AppModal, NATIVE_REPORT_BOUND_MS, afterModalsDown } from './AppModal';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function Pair(props: { list: boolean; notice: boolean; onNoticeDown: () => void }) {
  return (
    <>
      <AppModal visible={props.list} transparent animationType="none">
        <Text>list</Text>
      </AppModal>
      <AppModal
        visible={props.notice}
        transparent
        animationType="none"
        onDismiss={props.onNoticeDown}
      >
        <Text>notice</Text>
      </AppModal>
    </>
  );
}

const shownTexts = () =>
  shownModals().map((modal) => within(modal).getByText(/list|notice/).props.children);

test('a notice asked up and down again while a list goes down never comes up, and says it is down', async () => {
  const down = jest.fn();
  resetRun();
  const { rerender } = render(<Pair list notice={false} onNoticeDown={down} />);
  await advance(0);
  expect(shownTexts()).toEqual(['list']);

  rerender(<Pair list={false} notice onNoticeDown={down} />);
  // iOS: its turn comes once the list's dismissal has ended; Android's window comes at once.
  expect(shownTexts()).toEqual(Platform.OS === 'ios' ? [] : ['notice']);
  rerender(<Pair list={false} notice={false} onNoticeDown={down} />);
  await advance(0);
  await advance(0);
  expect(shownTexts()).toEqual([]);
  // Android's Modal reports no dismissal at all (Modal.js).
  expect(down).toHaveBeenCalledTimes(Platform.OS === 'ios' ? 1 : 0);

  // The presenter is free again.
  act(() => rerender(<Pair list notice={false} onNoticeDown={down} />));
  await advance(0);
  expect(shownTexts()).toEqual(['list']);
});

test('a Modal asked down while it is still coming up goes down once it is up, and frees the presenter', async () => {
  resetRun();
  const { rerender } = render(<Pair list notice={false} onNoticeDown={() => {}} />);
  // Asked down before its presentation has reported its end.
  rerender(<Pair list={false} notice={false} onNoticeDown={() => {}} />);
  await advance(0);
  await advance(0);
  expect(shownTexts()).toEqual([]);

  rerender(<Pair list={false} notice onNoticeDown={() => {}} />);
  await advance(0);
  expect(shownTexts()).toEqual(['notice']);
});

test('a Modal refused while another controller is up comes up once that one is down', async () => {
  resetRun();
  const dismissOther = presentOther();
  render(<Pair list notice={false} onNoticeDown={() => {}} />);
  await advance(NATIVE_REPORT_BOUND_MS * 2);
  // iOS: UIKit refused it and reports nothing; Android's window needs no presenter.
  expect(shownTexts()).toEqual(Platform.OS === 'ios' ? [] : ['list']);

  dismissOther();
  await advance(NATIVE_REPORT_BOUND_MS);
  await advance(0);
  expect(shownTexts()).toEqual(['list']);
});

test('a Modal refused and asked down counts as down once the bound runs out, and the queue moves', async () => {
  resetRun();
  presentOther();
  const down = jest.fn();
  const step = jest.fn();
  const { rerender } = render(<Pair list={false} notice onNoticeDown={down} />);
  await advance(0);
  rerender(<Pair list={false} notice={false} onNoticeDown={down} />);
  act(() => afterModalsDown(step));
  await advance(0);
  // iOS waits for a report that never comes; Android's window is gone at once.
  expect(step).toHaveBeenCalledTimes(Platform.OS === 'ios' ? 0 : 1);

  await advance(NATIVE_REPORT_BOUND_MS);
  expect(step).toHaveBeenCalledTimes(1);
  expect(down).toHaveBeenCalledTimes(Platform.OS === 'ios' ? 1 : 0);
});
