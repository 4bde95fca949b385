/*
 * Runs the three tell functions against the shared `toastQueue` on fake timers and reads back what
 * is queued. The texts come from `S.current` at the moment of the call, so a language has to be
 * loaded before a warning is raised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { StorageTrouble } from '../../helper/no_sql';
import { tellNotDeleted, tellNotSaved, tellStorageTrouble } from './storage_alert';
import { FToastType, TOAST_SLIDE_MS, TOAST_STAY_MS, toastQueue } from './toast_queue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The queue outlives a test, so it is emptied while the fake clock still runs; the slide time
  // must pass before real timers return.
  toastQueue.closeAll();
  vi.advanceTimersByTime(TOAST_SLIDE_MS);
  vi.useRealTimers();
});

describe('storage warnings', () => {
  it.each<[string, () => void, string]>([
    ['en', () => tellStorageTrouble(StorageTrouble.busy), 'Orvinda is open in another tab. Close it there, then reload this page to see and save your readings.'],
    ['de', () => tellStorageTrouble(StorageTrouble.unopened), 'Ihre Messwerte konnten nicht geöffnet werden, daher kann gerade nichts gespeichert werden. Bitte laden Sie die Seite neu.'],
    ['fr', () => tellStorageTrouble(StorageTrouble.keptAside), 'Une partie de vos données enregistrées était illisible et a été mise de côté. Les mesures lisibles sont affichées.'],
    ['pt', () => tellStorageTrouble(StorageTrouble.keptAsideWhole), 'Não foi possível ler seus registros salvos. Eles foram separados sem alterações e o Orvinda recomeça sem registros.'],
    ['ko', tellNotSaved, '기록이 저장되지 않았습니다. 다시 시도해 주세요.'],
    ['zh', tellNotDeleted, '记录未删除，请重试。'],
  ])('in %s, a warning bar with the language\'s text', async (code, tell, text) => {
    await S.load(code);
    tell();
    expect(toastQueue.current).toMatchObject({ text, type: FToastType.warn });
  });

  it('the same warning is not queued again while it is shown or waiting, and comes again once it has left', async () => {
    await S.load('en');
    tellNotSaved();
    tellStorageTrouble(StorageTrouble.unopened);
    tellNotSaved();
    tellStorageTrouble(StorageTrouble.unopened);
    const seen: string[] = [];
    // Two warnings are expected. The third pass leaves room for a stacked copy to land in `seen`,
    // and each pass lets one bar slide in, stay and slide out.
    for (let i = 0; i < 3 && toastQueue.current; i++) {
      seen.push(toastQueue.current.text);
      vi.advanceTimersByTime(2 * TOAST_SLIDE_MS + TOAST_STAY_MS);
    }
    expect(seen).toEqual([S.current.storage_save_failed, S.current.storage_open_failed]);
    expect(toastQueue.visible).toBe(false);
    // With the queue empty, the same text is accepted again.
    tellNotSaved();
    expect(toastQueue.current?.text).toBe(S.current.storage_save_failed);
  });
});
