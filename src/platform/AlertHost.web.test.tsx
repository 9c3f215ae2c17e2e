/*
 * Mounts a page with one ordinary button beside the alert host, raises alerts, and checks labels,
 * focus, reachability and recorded answers. Buttons raised through `ask` push `title:text` into
 * `answers`, so a test sees which handler ran and how often. The alert queue is module state that
 * outlives each React root, so every test has to leave it empty for the next.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Pressable, Text, View } from 'react-native';

import { showAlert, showMessage } from './alert';
import { AlertHost } from './AlertHost';
import { answerAlert, currentAlert } from './alertQueue';

// The app's own dialog on the web, in the web build's modules (react-native-web drawn by react-dom into
// jsdom), raised through the web's `showAlert` as the app raises it.

let root: Root;
let host: HTMLElement;
let answers: string[];

function Page() {
  return (
    <View>
      <Pressable accessibilityRole="button" testID="under">
        <Text>下面的按钮</Text>
      </Pressable>
      <AlertHost />
    </View>
  );
}

const dialog = () => host.querySelector('[role="alertdialog"]');
const buttons = () => Array.from(host.querySelectorAll<HTMLElement>('[role="alertdialog"] [role="button"]'));
const focusedText = () => document.activeElement?.textContent;

function press(text: string) {
  const target = buttons().find((b) => b.textContent === text);
  if (!target) throw new Error(`no button ${text}`);
  act(() => target.click());
}

/**
 * Dispatched from the focused element, or the body when nothing has focus, so the dialog's
 * capturing listener on `document` hears it. It must be cancelable, or `defaultPrevented` on the
 * returned event would stay false.
 */
function key(name: string, shiftKey = false) {
  const event = new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true });
  act(() => {
    (document.activeElement ?? document.body).dispatchEvent(event);
  });
  return event;
}

const ask = (title: string, texts: { text: string; style?: 'cancel' | 'destructive' }[]) =>
  act(() =>
    showAlert(
      title,
      '',
      texts.map((b) => ({ ...b, onPress: () => answers.push(`${title}:${b.text}`) })),
    ),
  );

const DELETE_QUESTION = [
  { text: '确定删除', style: 'destructive' as const },
  { text: '取消', style: 'cancel' as const },
];

beforeAll(() => {
  // React reads this global flag to know that `act` is in use; without it, updates wrapped in
  // `act` log warnings.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  answers = [];
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root.render(<Page />));
});

afterEach(() => {
  act(() => {
    // Answering without a button drops the alert and runs no handler, so `answers` gains nothing
    // and no handler can raise another alert while the queue drains.
    for (let alert = currentAlert(); alert != null; alert = currentAlert()) answerAlert(alert.id);
  });
  act(() => root.unmount());
  host.remove();
});

describe('the alert on the web', () => {
  it('shows one alert at a time, oldest first, and runs the answer of the pressed button', () => {
    ask('第一个', [{ text: '好' }]);
    // A message has an empty title, so the dialog's label falls back to the message text, and its
    // one button is the default 好.
    act(() => showMessage('第二个'));
    expect(dialog()?.getAttribute('aria-label')).toBe('第一个');
    press('好');
    expect(answers).toEqual(['第一个:好']);
    expect(dialog()?.getAttribute('aria-label')).toBe('第二个');
    press('好');
    expect(dialog()).toBeNull();
  });

  it('puts the focus on the answer that only closes, keeps Tab inside, and gives the focus back', () => {
    const under = host.querySelector<HTMLElement>('[data-testid="under"]')!;
    act(() => under.focus());
    ask('删除', DELETE_QUESTION);
    expect(focusedText()).toBe('取消');
    // Focus starts on index 1 of 2, so Tab goes to (1 + 1) % 2 = 0; the next Tab returns to 1, and
    // Shift+Tab steps back to 0.
    expect(key('Tab').defaultPrevented).toBe(true);
    expect(focusedText()).toBe('确定删除');
    key('Tab');
    expect(focusedText()).toBe('取消');
    key('Tab', true);
    expect(focusedText()).toBe('确定删除');
    press('取消');
    expect(document.activeElement).toBe(under);
  });

  it('takes what lies beside it out of reach while it shows, and hands it back as it was', () => {
    const under = host.querySelector('[data-testid="under"]') as HTMLElement & { inert: boolean };
    ask('删除', DELETE_QUESTION);
    expect(under.inert).toBe(true);
    press('取消');
    expect(under.inert).toBe(false);
  });

  it.each([
    ['Escape answers the cancel button', DELETE_QUESTION, 'Escape', ['删除:取消']],
    ['Escape answers the only button', [{ text: '好' }], 'Escape', ['删除:好']],
    ['Enter answers the only button', [{ text: '好' }], 'Enter', ['删除:好']],
    ['Enter leaves a question of two for a choice', DELETE_QUESTION, 'Enter', []],
    [
      'Escape leaves choices without a cancel waiting',
      [{ text: '保留我写的' }, { text: '载入已有的' }],
      'Escape',
      [],
    ],
  ] as const)('%s', (_case, texts, name, expected) => {
    ask('删除', [...texts]);
    // Enter on the focused button presses it in a browser; here only the dialog's own keys are heard.
    act(() => (document.activeElement as HTMLElement | null)?.blur());
    key(name);
    expect(answers).toEqual(expected);
    // An expected answer also means the dialog has closed; an empty list means the question is
    // still showing.
    expect(dialog() == null).toBe(expected.length > 0);
  });
});
