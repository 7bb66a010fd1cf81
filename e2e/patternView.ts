import { expect, type CDPSession, type Page } from '@playwright/test';
import { seedPattern, type PatternFile } from './patternPages';

const view = (page: Page) => page.getByTestId('pattern-view');

/** A project with the given patterns, opened from home. Its tour counts as seen unless `tour` is set. */
export async function openPattern(page: Page, title: string, files: PatternFile[], options: { tour?: boolean } = {}): Promise<number[]> {
  if (!options.tour) await page.addInitScript(() => localStorage.setItem('onboarding.project', JSON.stringify({ t: 'bool', v: true })));
  await page.goto('/');
  const notice = page.getByRole('dialog').filter({ hasText: 'New sample projects' });
  await notice.getByRole('button', { name: 'Close' }).click({ timeout: 15_000 });
  await expect(notice).toBeHidden();
  const ids = await seedPattern(page, title, files);
  await page.goto('/');
  await page.getByTestId('project-list').getByTestId('project-title').getByText(title, { exact: true }).click();
  if (files.length === 0) {
    // Without a pattern, the settings open over the page.
    await expect(page.locator('[data-route="/settings"]')).toBeVisible({ timeout: 10_000 });
    await page.goBack();
  }
  await expect(page.locator('[data-route="/project"]')).toBeVisible({ timeout: 10_000 });
  return ids;
}

/** One finger (or two) on the page, moved in steps, through the browser's own touch input. */
export class Touch {
  private constructor(private readonly cdp: CDPSession) {}
  static async on(page: Page): Promise<Touch> {
    return new Touch(await page.context().newCDPSession(page));
  }
  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number; id: number }[]) {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  }
  /** One finger through the given points, from the first to the last. */
  async path(points: { x: number; y: number }[]): Promise<void> {
    const [first, ...rest] = points;
    await this.send('touchStart', [{ ...first!, id: 1 }]);
    for (const p of rest) await this.send('touchMove', [{ ...p, id: 1 }]);
    await this.send('touchEnd', []);
  }
  /** One finger through the given points, `each` awaited after every move while it is still down. */
  async pathWith(points: { x: number; y: number }[], each: (step: number) => Promise<void>): Promise<void> {
    const [first, ...rest] = points;
    await this.send('touchStart', [{ ...first!, id: 1 }]);
    for (const [i, p] of rest.entries()) {
      await this.send('touchMove', [{ ...p, id: 1 }]);
      await each(i + 1);
    }
    await this.send('touchEnd', []);
  }
  /**
   * One finger down at `from` and lifted at `to`, the browser reporting no move between but the
   * given ones: a flick too fast for the moves to keep up, as a phone may deliver it.
   */
  async flick(from: { x: number; y: number }, to: { x: number; y: number }, between: { x: number; y: number }[] = []): Promise<void> {
    const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', p: { x: number; y: number }) =>
      this.cdp.send('Input.emulateTouchFromMouseEvent', { type, x: p.x, y: p.y, button: 'left', clickCount: 1 });
    await mouse('mousePressed', from);
    for (const p of between) await mouse('mouseMoved', p);
    await mouse('mouseReleased', to);
  }
  /** A drag of one finger by (dx, dy). */
  async swipe(from: { x: number; y: number }, dx: number, dy = 0): Promise<void> {
    await this.send('touchStart', [{ ...from, id: 1 }]);
    for (let i = 1; i <= 5; i++) await this.send('touchMove', [{ x: from.x + (dx * i) / 5, y: from.y + (dy * i) / 5, id: 1 }]);
    await this.send('touchEnd', []);
  }
  /** One finger sweeps by dx while a second one, put down on the way, moves along with it (no pinch). */
  async swipeWithSecondFinger(from: { x: number; y: number }, dx: number): Promise<void> {
    await this.send('touchStart', [{ ...from, id: 1 }]);
    await this.send('touchMove', [{ x: from.x + dx / 2, y: from.y, id: 1 }]);
    await this.send('touchStart', [
      { x: from.x + dx / 2, y: from.y, id: 1 },
      { x: from.x, y: from.y + 150, id: 2 },
    ]);
    await this.send('touchMove', [
      { x: from.x + dx, y: from.y, id: 1 },
      { x: from.x + dx / 2, y: from.y + 150, id: 2 },
    ]);
    await this.send('touchEnd', [{ x: from.x + dx / 2, y: from.y + 150, id: 2 }]);
    await this.send('touchEnd', []);
  }
  /** Two fingers spread apart around a centre: the page zooms in. */
  async pinchOut(centre: { x: number; y: number }, from: number, to: number): Promise<void> {
    const at = (d: number) => [
      { x: centre.x - d, y: centre.y, id: 1 },
      { x: centre.x + d, y: centre.y, id: 2 },
    ];
    await this.send('touchStart', at(from));
    for (let i = 1; i <= 6; i++) await this.send('touchMove', at(from + ((to - from) * i) / 6));
    await this.send('touchEnd', []);
  }
}

export async function centreOf(page: Page): Promise<{ x: number; y: number }> {
  const box = (await view(page).boundingBox())!;
  // Whole pixels, so that 80 and 81 px stay what they are.
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}
