// Cookies neither go with a request nor come back from an answer. The page and the API share
// one origin here, where a browser would otherwise send the origin's cookies and keep new ones.

import { API_BASE } from '../server/demoServer.mjs';
import { eventually, withDirectBrowser } from './harness';

test('no request carries the origin cookies and no answer leaves one behind', () =>
  withDirectBrowser(async ({ browser, server, origin }) => {
    const context = await browser.newContext();
    await context.addCookies([{ name: 'visitor', value: 'v1', url: origin }]);
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    const setCookie = (name: string) => ({
      headers: { 'Set-Cookie': `${name}=1; Path=${API_BASE}` },
      once: false,
    });
    server.script([
      { endpoint: 'offers', ...setCookie('offers') },
      { endpoint: 'about', json: { content: '<p>Who we are</p>' }, ...setCookie('about') },
    ]);
    await page.clock.install();
    await page.goto(origin);
    await page.clock.runFor(5000);
    await page.getByRole('heading', { name: 'Welcome to Ostrevan Technologies' }).waitFor();
    await page.getByRole('button', { name: 'About Us', exact: true }).click();
    await page.getByText('Who we are').waitFor();
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.getByRole('button', { name: 'About Us', exact: true }).click();
    await page.getByText('Who we are').waitFor();

    await eventually(() =>
      expect(server.log.filter((record) => record.endpoint === 'about')).toHaveLength(2),
    );
    const asked = server.log.filter((record) => record.endpoint !== 'other');
    expect(new Set(asked.map((record) => record.endpoint))).toEqual(
      new Set(['offers', 'banners', 'about']),
    );
    expect(asked.filter((record) => record.headers.cookie !== undefined)).toEqual([]);
    expect((await context.cookies()).map(({ name }) => name)).toEqual(['visitor']);
    expect(pageErrors).toEqual([]);
  }));
