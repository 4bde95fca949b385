import { afterEach, describe, expect, it } from 'vitest';
import { autorun } from 'mobx';
import { MediaContext, rpx, appColumnWidth, initializeMetrics } from './media_context';
import { Device } from './device';
import { Locale } from './locale';
import { config } from '../../config';
import { preferences } from '../../platform/preferences';

afterEach(() => {
  MediaContext.reset();
  Device.installSource(null);
});

const screen = (width: number) => ({ width, height: 800, paddingTop: 24, paddingBottom: 16 });

describe('rpx and MediaContext', () => {
  it('uses factor 1 before initialize, then width / 412', () => {
    expect(rpx(16)).toBe(16);
    MediaContext.initialize(screen(360));
    // `rpx` divides first, 16 × (360 / 412), while the expected value multiplies first. The last
    // bits may differ, so the comparison is approximate.
    expect(rpx(16)).toBeCloseTo((16 * 360) / 412, 12);
    expect(MediaContext.scale).toBeCloseTo(360 / 412, 12);
    MediaContext.initialize(screen(824));
    expect(rpx(16)).toBe(32);
    expect([MediaContext.width, MediaContext.height, MediaContext.paddingTop, MediaContext.paddingBottom, MediaContext.navHeight]).toEqual([824, 800, 24, 16, 56]);
  });

  it('caps the app column at 824 pixels', () => {
    expect([appColumnWidth(360), appColumnWidth(824), appColumnWidth(1920)]).toEqual([360, 824, 824]);
  });

  it('scales the bar settings with the new width in one change', () => {
    const seen: number[] = [];
    // `autorun` runs once straight away, recording the initial 56, and afterwards only when the
    // observed height changes.
    const stop = autorun(() => void seen.push(MediaContext.navHeight));
    const bar = { navHeight: 64, sidePadding: 16, customNavBarTextStyle: { fontSize: 32, fontWeight: 700 } };
    initializeMetrics(screen(824), bar);
    // The scale is 824 / 412 = 2, so 64 becomes 128, 16 becomes 32 and the font size 32 becomes
    // 64.
    expect([MediaContext.navHeight, MediaContext.sidePadding, MediaContext.customNavBarTextStyle.fontSize]).toEqual([128, 32, 64]);
    const styleBefore = MediaContext.customNavBarTextStyle;
    initializeMetrics(screen(824), bar); // a render repeating the same values notifies nobody
    // The second call builds a new style object, but its fields equal the stored ones, so the old
    // reference is kept and this identity check holds.
    expect(MediaContext.customNavBarTextStyle).toBe(styleBefore);
    stop();
    expect(seen).toEqual([56, 128]);
  });
});

describe('Device', () => {
  const facts = () => {
    let packageReads = 0;
    Device.installSource({
      localeName: () => 'en_US',
      packageInfo: async () => {
        packageReads++;
        return { packageName: 'app.test', version: '2.1.0' };
      },
      system: async () => undefined,
      device: async () => null,
      uuid: async () => 'abc',
    });
    return () => packageReads;
  };

  it.each([
    ['en', ['en', undefined, undefined], 'en'],
    ['en_US', ['en', undefined, 'US'], 'en_US'],
    ['en-US', ['en', undefined, 'US'], 'en_US'],
    ['zh_Hans_CN', ['zh', 'Hans', 'CN'], 'zh_Hans_CN'],
    ['sr_Latn_RS_REVISED', ['sr', 'Latn', 'RS'], 'sr_Latn_RS'],
  ])('locale %s', (name, [lang, script, country], text) => {
    // Either separator is accepted, but the text form uses underscores. A fourth part such as
    // `REVISED` is dropped.
    const l = Locale.fromPlatformName(name);
    expect([l.languageCode, l.scriptCode, l.countryCode]).toEqual([lang, script, country]);
    expect(l.toString()).toBe(text);
  });

  it('reads the package facts once and turns missing values into ""', async () => {
    const reads = facts();
    expect(await Device.bundleId).toBe('app.test');
    expect(await Device.version).toBe('2.1.0');
    // Both the id and the version come from one package answer, so the second getter must reuse
    // the first call's result.
    expect(reads()).toBe(1);
    expect([await Device.system, await Device.device, await Device.uuid]).toEqual(['', '', 'abc']);
    expect(Device.locale.toString()).toBe('en_US');
  });

  it('passes a failing platform read to the caller, and asks again next time', async () => {
    let fail = true;
    Device.installSource({
      localeName: () => 'en',
      packageInfo: async () => {
        if (fail) throw new Error('no package info');
        return { packageName: 'p', version: 'v' };
      },
      system: async () => {
        throw new Error('no system');
      },
      device: async () => '',
      uuid: async () => '',
    });
    await expect(Device.version).rejects.toThrow('no package info');
    fail = false;
    expect(await Device.version).toBe('v');
    await expect(Device.system).rejects.toThrow('no system');
  });

  it('reads the web platform by default: build settings and a kept device id', async () => {
    preferences.useBackend();
    expect([await Device.version, await Device.bundleId]).toEqual([config.appVersion, config.bundleId]);
    const id = await Device.uuid;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // A fresh id on every read would also match the pattern above, so only this comparison shows
    // that it is kept.
    expect(await Device.uuid).toBe(id);
  });
});

describe('LibImage.img', () => {
  it('loads the same asset with or without one leading "/", contained unless told otherwise', async () => {
    const { LibImage } = await import('./image');
    const a = LibImage.img('home/icon_add.png', 24, 24);
    const b = LibImage.img('/home/icon_add.png', 24, 24);
    expect(a.props.src).toBe('/lib/assets/images/home/icon_add.png');
    expect(b.props.src).toBe(a.props.src);
    expect(a.props.style).toMatchObject({ width: 24, height: 24, objectFit: 'contain' });
    expect(LibImage.img('common/pic_splash.png', 412, 892, { fit: 'cover' }).props.style?.objectFit).toBe('cover');
  });
});
