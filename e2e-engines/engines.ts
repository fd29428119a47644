// The two engines the journeys run in, behind one small interface: WebKitGTK's MiniBrowser over
// classic WebDriver (WebKitWebDriver, through selenium-webdriver) and Firefox ESR over WebDriver
// BiDi (puppeteer-core, which needs no geckodriver). Neither library downloads a browser here:
// each is handed Debian's.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, createServer } from 'node:net';
import puppeteer, { type Browser as PuppeteerBrowser, type Page } from 'puppeteer-core';
import { Builder, By, Capabilities, Key, type WebDriver } from 'selenium-webdriver';
import { until } from '../src/testing/wait';

export type EngineName = 'webkit' | 'firefox' | 'webkit-iphone';

/** Safari on an iPhone, as iOS 18 names itself: Ionic draws its iOS style for it. */
export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

export interface Browser {
  /** The engine and its version, as the engine reports them. */
  readonly version: string;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page and returns what it resolves to. */
  run<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** A real click (the engine's own pointer input) at the centre of the element `css` finds. */
  click(css: string): Promise<void>;
  /** Types `text` with the engine's own key input into the focused field. */
  type(text: string): Promise<void>;
  press(key: 'Escape' | 'Enter'): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

export async function launch(engine: EngineName): Promise<Browser> {
  return engine === 'firefox' ? launchFirefox() : launchWebKit(engine === 'webkit-iphone');
}

async function launchFirefox(): Promise<Browser> {
  const browser: PuppeteerBrowser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: process.env['FIREFOX_PATH'] ?? '/usr/bin/firefox-esr',
    headless: true,
    protocol: 'webDriverBiDi',
    // Firefox under automation ignores the system's network state; the journeys rely on it.
    extraPrefsFirefox: { 'network.manage-offline-status': true },
  });
  const [page] = await browser.pages();
  const tab: Page = page ?? (await browser.newPage());
  await tab.setViewport({ width: 390, height: 844, deviceScaleFactor: 2 });
  const version = (await browser.version()).replace('/', ' ');
  return {
    version,
    goto: async (url) => void (await tab.goto(url)),
    reload: async () => void (await tab.reload()),
    run: (fn, ...args) => tab.evaluate(fn as never, ...(args as unknown as never[])) as never,
    click: async (css) => {
      const element = await tab.$(css);
      if (!element) throw new Error(`nothing at ${css}`);
      await element.click();
    },
    type: (text) => tab.keyboard.type(text),
    press: (key) => tab.keyboard.press(key),
    screenshot: async (path) => void (await tab.screenshot({ path: path as `${string}.png` })),
    close: () => browser.close(),
  };
}

/**
 * A GTK configuration whose widgets' text is tiny: MiniBrowser's window cannot be narrower than
 * its toolbar, which at GTK's usual size is wider than a phone's 390 CSS pixels. The page's own
 * text sizes come from WebKit's settings, not from GTK's.
 */
function tinyToolbarConfig(): string {
  const home = mkdtempSync(join(tmpdir(), 'pantrova-gtk-'));
  mkdirSync(join(home, 'gtk-3.0'));
  writeFileSync(join(home, 'gtk-3.0', 'settings.ini'), '[Settings]\ngtk-font-name = Sans 1\n');
  writeFileSync(
    join(home, 'gtk-3.0', 'gtk.css'),
    '* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; -gtk-icon-transform: scale(0.1); }\n',
  );
  return home;
}

const listening = (port: number) =>
  new Promise<void>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve();
    });
    socket.on('error', reject);
  });

const freePort = () =>
  new Promise<number>((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

async function launchWebKit(iphone: boolean): Promise<Browser> {
  const port = await freePort();
  const driverProcess: ChildProcess = spawn(
    process.env['WEBKIT_WEBDRIVER_PATH'] ?? 'WebKitWebDriver',
    [`--port=${port}`],
    { stdio: 'ignore', env: { ...process.env, XDG_CONFIG_HOME: tinyToolbarConfig() } },
  );
  const capabilities = new Capabilities();
  capabilities.set('browserName', 'MiniBrowser');
  capabilities.set('webkitgtk:browserOptions', {
    binary:
      process.env['MINIBROWSER_PATH'] ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    args: ['--automation', ...(iphone ? [`--user-agent=${IPHONE_USER_AGENT}`] : [])],
  });
  // The driver takes a moment to listen.
  await until(() => listening(port), 10_000);
  const session: WebDriver = await new Builder()
    .usingServer(`http://127.0.0.1:${port}`)
    .withCapabilities(capabilities)
    .build();
  // The page gets 390 x 844 once the window's own bar is added to it.
  await session.manage().window().setRect({ width: 390, height: 844 });
  const [width, height] = await session.executeScript<[number, number]>(
    'return [innerWidth, innerHeight]',
  );
  await session
    .manage()
    .window()
    .setRect({ width: 390 + (390 - width), height: 844 + (844 - height) });
  const caps = await session.getCapabilities();
  const version = `WebKitGTK ${caps.get('browserVersion')}${iphone ? ' (iPhone user agent)' : ''}`;
  return {
    version,
    goto: (url) => session.get(url),
    reload: () => session.navigate().refresh(),
    run: (fn, ...args) => session.executeScript(fn as never, ...args) as never,
    // Pointer actions at the element's centre: WebKit's element click refuses a host whose
    // centre hits its own shadow content (Ionic's buttons) as if something else covered it.
    click: async (css) => {
      const element = await session.findElement(By.css(css));
      await session.executeScript(
        (el: Element) => el.scrollIntoView({ block: 'center', inline: 'center' }),
        element,
      );
      await session.actions().move({ origin: element }).click().perform();
    },
    type: (text) => session.actions().sendKeys(text).perform(),
    press: (key) =>
      session.actions().sendKeys({ Escape: Key.ESCAPE, Enter: Key.ENTER }[key]).perform(),
    screenshot: async (path) => writeFileSync(path, await session.takeScreenshot(), 'base64'),
    close: async () => {
      await session.quit().catch(() => undefined);
      driverProcess.kill();
    },
  };
}
