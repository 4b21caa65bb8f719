import type { ApiReply } from '../data/records';
import { submitWrite, type WriteSteps } from './submit';

function steps(setBusy: (isBusy: boolean) => void, reply: Promise<ApiReply | undefined>) {
  const send = jest.fn(() => reply);
  const step: WriteSteps<ApiReply> = { setBusy, send, onSuccess: jest.fn(), onFailure: jest.fn() };
  return { step, send };
}

test('two presses before the busy look is drawn send one request; the form can send again after', async () => {
  const setBusy = jest.fn();
  let answer: (reply: ApiReply) => void = () => undefined;
  const { step, send } = steps(setBusy, new Promise((resolve) => (answer = resolve)));
  const first = submitWrite(step);
  const second = submitWrite(step);
  await expect(second).resolves.toBe(false);
  expect(send).toHaveBeenCalledTimes(1);
  answer({ status: 'success' });
  await expect(first).resolves.toBe(true);
  expect(setBusy.mock.calls).toEqual([[true], [false]]);

  await submitWrite(step);
  expect(send).toHaveBeenCalledTimes(2);
});

test('two forms may send at the same time', async () => {
  const pending = new Promise<ApiReply | undefined>(() => undefined);
  const one = steps(jest.fn(), pending);
  const other = steps(jest.fn(), pending);
  void submitWrite(one.step);
  void submitWrite(other.step);
  expect(one.send).toHaveBeenCalledTimes(1);
  expect(other.send).toHaveBeenCalledTimes(1);
});
