/*
 * Drives the real app in a browser to trace how the diary pager scrolls. It seeds three entries
 * through the service, logs in and opens the middle one, then instruments the pager's DOM node
 * before sending it bursts of wheel input. The in-page probes write to the browser console, which
 * is relayed to the terminal, so the output interleaves events, programmatic scrolls and resting
 * positions.
 */
import { api, byText, byPlaceholder, button, byLabel, day, openApp, startService, shot, waitForText, swipe } from './harness';
(async () => {
  const service = await startService();
  const client = api(service.url);
  const user = await client.newUser('dbg', 'girl');
  for (let i = 0; i < 3; i++) await client.write(user.token, { date: day(-i), title: `回到${i}`, content: '内容', role: 'girl' });
  const app = await openApp(service.url);
  const { page } = app;
  page.on('console', (m) => console.log('console', m.text()));
  await byPlaceholder(page, '邮箱').waitFor({ state: 'visible', timeout: 30_000 });
  await byPlaceholder(page, '邮箱').fill(user.email);
  await byPlaceholder(page, '密码').fill(user.password);
  await button(page, '登录').click();
  await byLabel(page, '设置').waitFor({ state: 'visible' });
  await waitForText(page, '回到1');
  await byText(page, '回到1').click();
  await page.getByTestId('diary-hint').click();
  await page.getByTestId('diary-hint').waitFor({ state: 'detached' });
  await page.evaluate(() => {
    const n = document.querySelector('[data-testid="diary-pager"]') as HTMLElement;
    // Capture phase, so these log before handlers on the elements inside the pager run.
    for (const t of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'scroll', 'click']) n.addEventListener(t, (e) => { const pe = e as PointerEvent; if (t !== 'pointermove' && t!=='scroll') console.log(t, pe.clientX ?? '', (e.target as HTMLElement).tagName, getComputedStyle(e.target as Element).userSelect, n.scrollLeft, n.style.scrollSnapType); }, true);
  });
  const pager = page.getByTestId('diary-pager');
  await page.evaluate(() => {
    const n = document.querySelector('[data-testid="diary-pager"]') as HTMLElement;
    const orig = n.scrollTo.bind(n);
    // The native method was bound beforehand, so the wrapper logs the caller's stack and still
    // scrolls without calling itself.
    (n as any).scrollTo = (...a: any[]) => { console.log('scrollTo', JSON.stringify(a), new Error().stack?.split('\n').slice(2, 6).join(' / ')); return (orig as any)(...a); };
    const d = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollLeft')!;
    // An own property shadows the prototype accessor on this node only. Each write goes through,
    // but only multiples of 390 are logged: 780 is, 500 is not.
    Object.defineProperty(n, 'scrollLeft', { get() { return d.get!.call(n); }, set(v) { if (v % 390 === 0) console.log('set scrollLeft', v, new Error().stack?.split('\n').slice(2, 5).join(' / ')); d.set!.call(n, v); } });
  });
  const T0 = Date.now();
  // Must exist before the scroll listener below calls it; times are Node's, in milliseconds since
  // T0.
  await page.exposeFunction('tlog', (m: string) => console.log(Date.now() - T0, m));
  await page.evaluate(() => { const n = document.querySelector('[data-testid="diary-pager"]') as HTMLElement; n.addEventListener('scroll', () => (window as any).tlog('scroll ' + n.scrollLeft)); });
  for (const dir of ['right', 'left', 'left', 'right', 'right', 'left'] as const) {
    await page.mouse.move(195, 700);
    // Steps shrink from 40 to a floor of 2 at i = 19, about 440 pixels in all, like a swipe losing
    // speed. "right" sends negative deltas, towards a smaller scrollLeft.
    for (let i = 0; i < 30; i++) { await page.mouse.wheel(dir === "right" ? -Math.max(2, 40 - i * 2) : Math.max(2, 40 - i * 2), 0); await page.waitForTimeout(16); }
    await page.waitForTimeout(1500);
    console.log('after', dir, await pager.evaluate((el) => el.scrollLeft), await pager.evaluate((root) => Array.from(root.querySelectorAll('[data-testid="diary-page"]')).map((el) => `${Math.round(el.getBoundingClientRect().left)}:${el.querySelector('[data-testid="diary-page-title"]')?.textContent}`).join(' ')));
  }
  await app.close(); await service.stop();
})().catch((e) => { console.error(e); process.exit(1); });
