/*
 * Reads the checked-in Android and iOS project files as text and compares them, by regular
 * expressions, with capacitor.config.ts and with what the app relies on; nothing is built or run.
 * Paths are relative to the working directory, so the tests must start at the repository root. The
 * manifest, Info.plist and Xcode project are read once on loading and shared, and a missing one
 * fails the whole suite before its first test. Most lookups give null, undefined or an empty list
 * when nothing matches, which the expectations then reject.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const res = 'android/app/src/main/';
const read = (path: string) => readFileSync(res + path, 'utf8');
/**
 * Gives the first double-quoted value after the name, or null when there is none; an empty
 * attribute gives an empty string instead. The name goes into the pattern unescaped.
 */
const attribute = (xml: string, name: string) =>
  new RegExp(`${name}="([^"]*)"`).exec(xml)?.[1] ?? null;
const androidManifest = read('AndroidManifest.xml');
/** The rules of an XML file's element, comments left out. */
const rules = (xml: string, element: string) =>
  [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(new RegExp(`<${element}\\b[^>]*>`, 'g'))].map(
    (m) => ({ domain: attribute(m[0], 'domain'), path: attribute(m[0], 'path') }),
  );

describe('the Android project', () => {
  const manifest = androidManifest;

  it('keeps the web view storage (sign-in tokens, local accounts) out of every backup', () => {
    const webView = { domain: 'root', path: 'app_webview/' };
    // Older Android versions read fullBackupContent and newer ones dataExtractionRules, so the
    // exclusion has to stand in both files.
    const legacy = attribute(manifest, 'android:fullBackupContent');
    const modern = attribute(manifest, 'android:dataExtractionRules');
    expect(legacy).toBe('@xml/backup_rules');
    expect(modern).toBe('@xml/data_extraction_rules');
    expect(rules(read('res/xml/backup_rules.xml'), 'exclude')).toContainEqual(webView);
    const extraction = read('res/xml/data_extraction_rules.xml');
    for (const kind of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty string, which holds no exclude rule and so fails the
      // next check.
      const section = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(extraction)?.[1] ?? '';
      expect(rules(section, 'exclude'), kind).toContainEqual(webView);
      // An include would turn the section into a list of what to copy. Without one, the excludes
      // alone decide what stays out.
      expect(rules(section, 'include'), kind).toEqual([]);
    }
  });

  it('offers other apps no folder wider than the one the web view writes photos to', () => {
    const paths = read('res/xml/file_paths.xml').replace(/<!--[\s\S]*?-->/g, '');
    // Turns each path element into its tag and folder, as in 'external-files-path Pictures/'. The
    // comparison is with the whole list, so a second shared folder fails the test even if it is
    // harmless.
    const offered = [...paths.matchAll(/<([a-z-]+-path)\b([^>]*)>/g)].map(
      (m) => `${m[1]} ${attribute(m[2], 'path')}`,
    );
    expect(offered).toEqual(['external-files-path Pictures/']);
  });
});

const ios = 'ios/App/';
const readIos = (path: string) => readFileSync(ios + path, 'utf8');
const plist = readIos('App/Info.plist');
/** The strings of an array the Info.plist holds under `key`. */
const plistArray = (key: string) => {
  // The closing key tag right after the name keeps UISupportedInterfaceOrientations from matching
  // its ~ipad variant. A missing key gives null, an array without strings an empty list.
  const body = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1];
  return body === undefined
    ? null
    : [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
};
const pbxproj = readIos('App.xcodeproj/project.pbxproj');
/**
 * Split into trimmed lines, so an entry must match a whole line and not just part of a longer
 * path.
 */
const gitignored = (shell: string) =>
  readFileSync(`${shell}/.gitignore`, 'utf8')
    .split('\n')
    .map((line) => line.trim());

describe('both native shells', () => {
  it('carry the app id of capacitor.config.ts', () => {
    expect(config.appId).toBe('app.pantrova');
    expect(readFileSync('android/app/build.gradle', 'utf8')).toContain(
      `applicationId "${config.appId}"`,
    );
    const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map(
      (m) => m[1],
    );
    expect(bundleIds.length).toBeGreaterThan(0);
    // The Xcode project can repeat the identifier across build configurations. The set folds equal
    // ones together, so a single differing id fails.
    expect(new Set(bundleIds)).toEqual(new Set([config.appId]));
  });

  it('may ask whether an app takes mailto: links, and nothing else', () => {
    const queried = [...androidManifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)]
      .flatMap((m) => [...m[1].matchAll(/android:scheme="([^"]*)"/g)])
      .map((m) => m[1]);
    expect(queried).toEqual(['mailto']);
    // iOS answers canOpenURL with false for a scheme missing from this list, as the queries
    // element governs on Android.
    expect(plistArray('LSApplicationQueriesSchemes')).toEqual(['mailto']);
  });

  it('turn to landscape for the full-screen video, on phones and tablets', () => {
    // Android: the activity sets no fixed orientation, so the player follows the phone.
    expect(androidManifest).not.toMatch(/android:screenOrientation=/);
    // Without orientation in configChanges, Android recreates the activity on a turn, and the web
    // view with it.
    expect(androidManifest).toMatch(/android:configChanges="[^"]*orientation/);
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])
      expect(plistArray(key), key).toEqual(
        expect.arrayContaining([
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationLandscapeLeft',
          'UIInterfaceOrientationLandscapeRight',
        ]),
      );
  });

  it('keep the iOS web view storage out of iCloud backups at every launch', () => {
    const delegate = readIos('App/AppDelegate.swift');
    // The body runs to the first closing brace indented by exactly four spaces, which is the
    // method's own; deeper blocks don't end it. Reindenting the Swift file would break this match.
    const launch = /didFinishLaunchingWithOptions[^{]*\{([\s\S]*?)\n {4}\}/.exec(delegate)?.[1];
    expect(launch).toContain('excludeWebViewStorageFromBackup()');
    const body = /func excludeWebViewStorageFromBackup\(\) \{([\s\S]*?)\n {4}\}/.exec(
      delegate,
    )?.[1];
    expect(body).toMatch(/\.libraryDirectory/);
    expect(body).toMatch(/"WebKit"/);
    expect(body).toMatch(/isExcludedFromBackup = true/);
    // Setting isExcludedFromBackup changes only a value in memory; setResourceValues writes it to
    // the folder.
    expect(body).toMatch(/setResourceValues/);
  });

  it("load the build copied from capacitor.config.ts's web folder, which is never committed", () => {
    expect(config.webDir).toBe('dist/pantrova/browser');
    // iOS: the copy is the folder reference "public" the app target bundles as a resource.
    expect(pbxproj).toMatch(
      /\/\* public \*\/ = \{isa = PBXFileReference; lastKnownFileType = folder; path = public;/,
    );
    expect(pbxproj).toMatch(/\/\* public in Resources \*\//);
    // The entries are relative to the folder of each .gitignore, hence no leading ios/ or
    // android/.
    expect(gitignored('ios')).toContain('App/App/public');
    expect(gitignored('android')).toContain('app/src/main/assets/public');
  });

  it('show the splash and status bar as the app expects: it hides the splash itself', () => {
    // With launchAutoHide false the splash stays up until the app's own code hides it.
    expect(config.plugins?.SplashScreen).toMatchObject({
      launchAutoHide: false,
      launchShowDuration: 0,
    });
    // iOS: the status bar plugin styles the bar per screen, which needs the view controllers' say.
    expect(plist).toMatch(/<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*<true\/>/);
    expect(plist).toMatch(/<key>UILaunchStoryboardName<\/key>\s*<string>LaunchScreen<\/string>/);
    // LaunchScreen in the plist names this storyboard, so the two checks together tie the launch
    // to the Splash image.
    expect(readIos('App/Base.lproj/LaunchScreen.storyboard')).toContain('image="Splash"');
    expect(readFileSync('android/app/src/main/res/values/styles.xml', 'utf8')).toContain(
      '@drawable/splash',
    );
  });
});
