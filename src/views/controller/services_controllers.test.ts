/*
 * Checks the user, hermit and tab controllers without a network or a device. Preferences get a new
 * backend before each test, and HTTP calls go to a transport that notes them in `requests` and
 * answers with a function the test supplies. A test that sends something calls `useBackend` first,
 * because that installs the shared client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { CustomUserToken } from '../../model/user';
import { preferences } from '../../platform/preferences';
import { HttpClient, type HttpTransport } from '../../tamarack/src/http_client';
import { HermitController, hermitPath } from './hermit_controller';
import { TabPageController, TabType } from './tab_page_controller';
import { UserController, currentLanguageCode } from './user_controller';

const device = {
  localeTag: () => 'en_US',
  version: async () => '1',
  bundleId: async () => 'b',
  uuid: async () => 'u',
  device: async () => 'd',
  system: async () => 's',
};

let requests: { url: string; method: string; body?: string }[];

/**
 * Installs an `HttpClient` whose answers come from `answer`. The request is noted before `answer`
 * runs, so it is on record even when the answer is a failure.
 */
async function useBackend(answer: (url: URL) => Response | Promise<Response>): Promise<void> {
  const transport: HttpTransport = async (url, init) => {
    requests.push({ url, method: init.method, body: init.body });
    return answer(new URL(url));
  };
  const client = new HttpClient(transport);
  await client.initialize(new CustomUserToken('t'), { baseUri: 'https://api.example.test', device });
  HttpClient.setInstance(client);
}

beforeEach(() => {
  // Also replaces the throwing backend that one of the tests installs, so its failure does not
  // carry over.
  preferences.useBackend();
  requests = [];
});

afterEach(() => {
  HttpClient.setInstance(null);
});

describe('UserController', () => {
  it('starts from the device language, first run and no presses; the second press asks for a rating', async () => {
    const user = await new UserController('iw').initialize();
    expect([user.languageCode, user.isNew, user.addRecordCount]).toEqual(['he', true, 0]);
    // The awaits run one after the other, so the count goes 1, 2, 3 and only 2 answers true.
    const answers = [await user.canShowRate(), await user.canShowRate(), await user.canShowRate()];
    expect(answers).toEqual([false, true, false]);
    expect(await preferences.getInt('userAddRecordCount')).toBe(3);
  });

  it('reads stored values, so a stored count of 5 never asks again', async () => {
    // The values have to be stored before `initialize`, which reads them; the stored `ko` then
    // wins over the device's `en`. The next press takes the count from 5 to 6, already past the
    // one that asks.
    await preferences.setString('languageCode', 'ko');
    await preferences.setBool('newInstall', false);
    await preferences.setInt('userAddRecordCount', 5);
    const user = await new UserController('en').initialize();
    expect([user.languageCode, user.isNew, user.addRecordCount]).toEqual(['ko', false, 5]);
    expect(await user.canShowRate()).toBe(false);
  });

  it('stores the language and the end of the first run', async () => {
    const user = await new UserController('en').initialize();
    await user.setLanguage('fr');
    await user.setIsNew();
    expect(user.languageCode).toBe('fr');
    expect(await preferences.getString('languageCode')).toBe('fr');
    expect(await preferences.getBool('newInstall')).toBe(false);
  });

  it('keeps its defaults when the preferences cannot be read', async () => {
    preferences.useBackend({
      getItem: () => {
        throw new Error('storage blocked');
      },
      setItem: () => {},
      removeItem: () => {},
    });
    // `initialize` must resolve although every read throws, leaving the device language and the
    // first-run defaults.
    const user = await new UserController('de').initialize();
    expect([user.languageCode, user.isNew, user.addRecordCount]).toEqual(['de', true, 0]);
  });

  it('posts feedback as JSON and swallows a failing answer', async () => {
    await useBackend(() => new Response('no', { status: 500 }));
    // The quotes and the ampersand show that the text is encoded as JSON. The call must resolve
    // despite the 500.
    await new UserController('en').sendFeedback(3, 'Zu "laut" & langsam');
    expect(requests[0].method).toBe('POST');
    expect(requests[0].url).toBe('https://api.example.test/feedback');
    expect(JSON.parse(requests[0].body!)).toEqual({ star: 3, content: 'Zu "laut" & langsam' });
  });

  // `iw` and `in` are the older codes for Hebrew and Indonesian. The first row also shows that
  // case does not matter, and `pt` passes through unchanged.
  it.each([
    ['IW', 'he'],
    ['in', 'id'],
    ['pt', 'pt'],
  ])('language code %s is used as %s', (code, expected) => {
    expect(currentLanguageCode(code)).toBe(expected);
  });
});

describe('HermitController', () => {
  it('sends attribution text as single query values and keeps the flag', async () => {
    await useBackend(() => new Response('{"data":{"hermit":{"is_audit":false}}}'));
    // The channel contains `&`, `=` and a space. Unescaped, it would split into further
    // parameters, and the parsed list below would have more than three.
    const ctrl = await new HermitController().initialize('CD', 'a&b=c d', 'android');
    const sent = new URL(requests[0].url);
    expect(sent.pathname).toBe('/');
    expect([...sent.searchParams]).toEqual([['country', 'CD'], ['channel', 'a&b=c d'], ['platform', 'android']]);
    expect([ctrl.hermit.isAudit, ctrl.fetched]).toEqual([false, true]);
    // The flag has been fetched already, so a second call sends nothing, even with a different
    // channel.
    await ctrl.initialize('CD', '', 'android');
    expect(requests).toHaveLength(1);
  });

  // The last column is the expected `fetched`: true once a JSON answer arrived, even one without a
  // usable flag, and false for a body that cannot be parsed or an error status. The 500 row
  // carries a valid `false` flag, which must be ignored.
  it.each([
    ['a body without "data"', () => new Response('{"ok":1}'), true],
    ['a flag of the wrong type', () => new Response('{"data":{"hermit":{"is_audit":"no"}}}'), true],
    ['a body that is not JSON', () => new Response('<html>'), false],
    ['a 500 answer', () => new Response('{"data":{"hermit":{"is_audit":false}}}', { status: 500 }), false],
  ])('%s leaves the flag at isAudit true', async (_label, answer, fetched) => {
    await useBackend(answer);
    const ctrl = await new HermitController().initialize('', '', 'ios');
    expect([ctrl.hermit.isAudit, ctrl.fetched]).toEqual([true, fetched]);
  });

  it('builds the path with form encoding', () => {
    expect(hermitPath('US', 'x=1&y', 'ios')).toBe('/?country=US&channel=x%3D1%26y&platform=ios');
  });
});

describe('TabPageController', () => {
  it('starts on Home and notifies every tab request, also a repeated one', () => {
    const tabs = new TabPageController();
    expect([tabs.curIndex, tabs.forceIndex.get()]).toEqual([1, -1]);
    const seen: number[] = [];
    // The listener is not called for the initial -1. The three zeros come from two equal requests
    // and one refresh; the request for tab 2 comes after `stop` and is not seen.
    const stop = tabs.onForceIndex((i) => seen.push(i));
    tabs.showTab(0);
    tabs.showTab(0);
    tabs.refreshForceIndex();
    stop();
    tabs.showTab(2);
    expect(seen).toEqual([0, 0, 0]);
  });

  it('names the tabs in order with their texts and icons', async () => {
    // The tab texts come from the loaded language, so it has to be loaded before they are read.
    await S.load('en');
    expect(TabType.values.map((t) => [t.index, String(t), t.text, t.path])).toEqual([
      [0, 'TabType.tracker', 'Tracker', 'common/tab_tracker.png'],
      [1, 'TabType.home', 'Home', 'common/tab_home.png'],
      [2, 'TabType.info', 'Info', 'common/tab_info.png'],
      [3, 'TabType.settings', 'Settings', 'common/tab_settings.png'],
    ]);
  });
});
