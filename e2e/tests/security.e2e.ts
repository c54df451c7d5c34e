/*
 * Proves in a running browser that the served policy blocks inline script. The test reads the
 * header from the page's own response, injects a script element that would set a flag on window,
 * and then requires both that the flag is unset and that a violation was logged.
 */
import { expect, test } from '../support/app';
import { reportsCspViolation, watchPageEvents } from '../support/pageWatch';
import { PHONE_SCREEN } from '../support/phone';

test.describe('the content security policy', () => {
  // A page of its own: the test's `page` would (rightly) fail on the violation provoked here.
  test('is in force in the browser, and a violation shows in the console', async ({ context }) => {
    const page = await context.newPage();
    const reported: string[] = [];
    page.on('console', (message) => {
      if (reportsCspViolation(message.text())) reported.push(message.text());
    });
    await watchPageEvents(page, PHONE_SCREEN);
    const response = await page.goto('/');
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect(page.getByTestId('intro-start').or(page.getByTestId('intro-pager'))).toBeVisible();

    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injectedScriptRan = true;';
      document.head.append(script);
      await new Promise((resolve) => setTimeout(resolve, 50));
      return (window as { injectedScriptRan?: boolean }).injectedScriptRan === true;
    });
    expect(ran).toBe(false);
    // Console messages arrive separately from the result of evaluate, so the count is polled
    // instead of read once.
    await expect.poll(() => reported.length).toBeGreaterThan(0);
    await page.close();
  });
});
