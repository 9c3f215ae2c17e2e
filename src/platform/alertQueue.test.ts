/*
 * Exercises the alert queue through its exported functions alone, with no host drawing anything.
 * The queue is module state shared by all the tests, so each one leaves it empty for the next.
 */
import type { AlertButton } from './alert.types';
import {
  answerAlert,
  currentAlert,
  dismissingButton,
  enqueueAlert,
  pendingAlertCount,
  subscribeToAlerts,
} from './alertQueue';

afterEach(() => {
  // Answering without a button runs no handler, so nothing new is raised and the loop ends once
  // the queue is empty.
  for (let alert = currentAlert(); alert != null; alert = currentAlert()) answerAlert(alert.id);
});

describe('the web alert queue', () => {
  it('shows one alert at a time, oldest first, each with "好" when it brings no buttons', () => {
    enqueueAlert('登录失败', '邮箱或密码不正确');
    enqueueAlert('', '请输入邮箱。');

    const first = currentAlert()!;
    expect(first).toMatchObject({
      title: '登录失败',
      message: '邮箱或密码不正确',
      buttons: [{ text: '好' }],
    });
    expect(pendingAlertCount()).toBe(2);

    answerAlert(first.id, first.buttons[0]);
    expect(currentAlert()).toMatchObject({ title: '', message: '请输入邮箱。' });
  });

  it('takes the alert away before its button runs, so the handler may raise the next one', () => {
    const seen: (string | undefined)[] = [];
    const onPress = jest.fn(() => {
      // The answered alert was the only one queued, so the handler finds none and records
      // undefined.
      seen.push(currentAlert()?.title);
      enqueueAlert('下一个');
    });
    enqueueAlert('删除', '确定吗？', [
      { text: '取消', style: 'cancel' },
      { text: '删除', style: 'destructive', onPress },
    ]);
    const alert = currentAlert()!;

    answerAlert(alert.id, alert.buttons[1]);
    // This id has already left the queue, so the second answer returns before reaching the
    // handler.
    answerAlert(alert.id, alert.buttons[1]);

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([undefined]);
    expect(currentAlert()?.title).toBe('下一个');
  });

  it('tells its subscribers of every change until they let go', () => {
    const listener = jest.fn();
    const stop = subscribeToAlerts(listener);
    enqueueAlert('一');
    answerAlert(currentAlert()!.id);
    stop();
    enqueueAlert('二');

    // One call for raising '一' and one for answering it; '二' comes after the listener is removed.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it.each<[string, AlertButton[], string | undefined]>([
    [
      'the cancel button, wherever it stands',
      [{ text: '确定删除' }, { text: '取消', style: 'cancel' }],
      '取消',
    ],
    ['the only button', [{ text: '好' }], '好'],
    ['none of several choices without a cancel', [{ text: '保留我写的' }, { text: '载入已有的' }], undefined],
  ])('Escape and back answer with %s', (_, buttons, answer) => {
    enqueueAlert('标题', '', buttons);
    expect(dismissingButton(currentAlert()!)?.text).toBe(answer);
  });
});
