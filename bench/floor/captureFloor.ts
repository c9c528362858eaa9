// Writes bench/floor/signin.html: the sign-in screen exactly as the built app draws it at phone width, turned
// into a static page. The markup is taken from the live DOM and the styles from the live style sheets (Emotion
// inserts its rules through the CSSOM, so they are not in any <style> text); fonts and pictures point at the
// same files the app uses, served by the floor's server under /fonts/ and /images/. No script remains.

import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { openBenchPage, phoneViewport } from '../browser';

export const floorDir = import.meta.dirname;
export const floorPage = path.join(floorDir, 'signin.html');
export const fontFilesDir = path.resolve(floorDir, '../../node_modules/@fontsource-variable/inter/files');
export const imageFilesDir = path.resolve(floorDir, '../../assets/images');

/** Vite names assets `<name>-<hash>.<ext>`; the floor points at the unhashed source file. */
function sourceName(hashedPath: string): string {
  const file = hashedPath.split('/').pop() ?? hashedPath;
  return file.replace(/-[A-Za-z0-9_-]{8}(\.[a-z0-9]+)$/, '$1');
}

export async function captureFloor(browser: Browser, appUrl: string): Promise<string> {
  const { context, page } = await openBenchPage(browser, {
    viewport: phoneViewport,
    serviceWorkers: 'block',
  });
  await page.goto(appUrl);
  // The prerendered screen shows "Email" before the app has drawn its own; taking whichever is there made the
  // floor page differ from run to run.
  await page
    .locator('#root:not([data-prerendered])')
    .getByLabel('Email', { exact: false })
    .first()
    .waitFor({ state: 'visible' });
  await page.evaluate(() => document.fonts.ready);
  const captured = await page.evaluate(() => {
    const rules: string[] = [];
    for (const sheet of Array.from(document.styleSheets)) {
      try {
        for (const rule of Array.from(sheet.cssRules)) rules.push(rule.cssText);
      } catch {
        // A sheet from another origin cannot be read; the app has none.
      }
    }
    const html = document.documentElement.cloneNode(true) as HTMLElement;
    for (const node of Array.from(html.querySelectorAll('script, style, link, noscript'))) node.remove();
    return {
      lang: document.documentElement.lang,
      head: html.querySelector('head')?.innerHTML ?? '',
      body: html.querySelector('body')?.outerHTML ?? '<body></body>',
      // The prerendered page's sheet and the app's own hold many of the same rules. A rule met again later
      // wins over anything between its copies, so only its last copy is kept.
      css: rules.filter((rule, index) => rules.lastIndexOf(rule) === index).join('\n'),
    };
  });
  await context.close();

  const css = captured.css.replace(
    /url\("?([^")]+\.woff2)"?\)/g,
    (_, url: string) => `url("/fonts/${sourceName(url)}")`,
  );
  const body = captured.body.replace(/src="([^"]+\.(?:png|jpe?g|webp|svg))"/g, (whole, url: string) => {
    const name = sourceName(url);
    return fs.existsSync(path.join(imageFilesDir, name)) ? `src="/images/${name}"` : whole;
  });
  const html = [
    '<!doctype html>',
    `<html lang="${captured.lang}">`,
    '<head>',
    captured.head.trim(),
    `<style>\n${css}\n</style>`,
    '</head>',
    body,
    '</html>',
    '',
  ].join('\n');
  fs.writeFileSync(floorPage, html);
  return floorPage;
}
