import { holdBackgroundWork, whenUnheld } from './backgroundWork';
import { resetRun } from './runState';

beforeEach(resetRun);

test.each([
  ['no hold: at once', 0, [], true],
  ['one hold, released', 1, [0], true],
  ['two holds, one released', 2, [0], false],
  ['two holds, one released twice', 2, [0, 0], false],
  ['two holds, both released', 2, [1, 0], true],
])('%s', (_, count, releases, ran) => {
  const holds = Array.from({ length: count }, () => holdBackgroundWork());
  const task = jest.fn();
  whenUnheld(task);
  releases.forEach((i) => holds[i]!());
  expect(task).toHaveBeenCalledTimes(ran ? 1 : 0);
});

test('a cancelled task never runs', () => {
  const release = holdBackgroundWork();
  const task = jest.fn();
  whenUnheld(task)();
  release();
  expect(task).not.toHaveBeenCalled();
});
