import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const res = 'android/app/src/main/';
const read = (path: string) => readFileSync(res + path, 'utf8');
const attribute = (xml: string, name: string) =>
  new RegExp(`${name}="([^"]*)"`).exec(xml)?.[1] ?? null;
/** The rules of an XML file's element, comments left out. */
const rules = (xml: string, element: string) =>
  [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(new RegExp(`<${element}\\b[^>]*>`, 'g'))].map(
    (m) => ({ domain: attribute(m[0], 'domain'), path: attribute(m[0], 'path') }),
  );

describe('the Android project', () => {
  const manifest = read('AndroidManifest.xml');

  it('keeps the web view storage (sign-in tokens, local accounts) out of every backup', () => {
    const webView = { domain: 'root', path: 'app_webview/' };
    const legacy = attribute(manifest, 'android:fullBackupContent');
    const modern = attribute(manifest, 'android:dataExtractionRules');
    expect(legacy).toBe('@xml/backup_rules');
    expect(modern).toBe('@xml/data_extraction_rules');
    expect(rules(read('res/xml/backup_rules.xml'), 'exclude')).toContainEqual(webView);
    const extraction = read('res/xml/data_extraction_rules.xml');
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(extraction)?.[1] ?? '';
      expect(rules(section, 'exclude'), kind).toContainEqual(webView);
      expect(rules(section, 'include'), kind).toEqual([]);
    }
  });

  it('offers other apps no folder wider than the one the web view writes photos to', () => {
    const paths = read('res/xml/file_paths.xml').replace(/<!--[\s\S]*?-->/g, '');
    const offered = [...paths.matchAll(/<([a-z-]+-path)\b([^>]*)>/g)].map(
      (m) => `${m[1]} ${attribute(m[2], 'path')}`,
    );
    expect(offered).toEqual(['external-files-path Pictures/']);
  });
});
