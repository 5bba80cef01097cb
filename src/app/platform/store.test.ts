/*
 * Checks the JSON store, the event bus and the dialogs through their public calls, with storage
 * held in memory and time moved by hand. Each test builds its own instances, so no state passes
 * from one to the next. Mock logs are handed in where a failure must be reported rather than
 * thrown, and the assertions read them afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from './bus';
import { createDialogs } from './dialogs';
import { fakeClock } from './fakes';
import { createJsonStore, MemoryStorage } from './store';

describe('the JSON store', () => {
  it('keeps JSON values under unchanged keys; a value that is not JSON is logged and read as absent', () => {
    const raw = new MemoryStorage();
    const log = { warn: vi.fn(), error: vi.fn() };
    const store = createJsonStore(raw, log);
    store.set('userInfo', { id: 1, nickname: '小明' });
    // This value is a string that happens to hold JSON. It is encoded once more on writing, so it
    // reads back as the same string and not as an object.
    store.set('musicProgress', '{"url":"a"}');
    expect(raw.getItem('userInfo')).toBe('{"id":1,"nickname":"小明"}');
    expect(store.get('musicProgress')).toBe('{"url":"a"}');
    // Written past the store, since `set` would encode the text into valid JSON.
    raw.setItem('musicProgress', '{"url":');
    expect(store.get('musicProgress')).toBeUndefined();
    expect(log.warn).toHaveBeenCalledWith(expect.any(String), 'musicProgress');
    store.remove('userInfo');
    expect(store.get('userInfo')).toBeUndefined();
    // The damaged entry still counts as a key: reading it as absent does not delete it.
    expect(store.keys()).toEqual(['musicProgress']);
  });

  it('a storage that refuses writes is logged, not thrown', () => {
    const raw = new MemoryStorage();
    raw.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const log = { warn: vi.fn(), error: vi.fn() };
    const store = createJsonStore(raw, log);
    expect(() => store.set('matchUnlockedStages', [1])).not.toThrow();
    expect(log.error).toHaveBeenCalled();
  });
});

describe('the event bus', () => {
  it('calls the handlers of the moment in subscription order; a throwing handler does not stop the others', () => {
    const log = { error: vi.fn() };
    const bus = createEventBus(log);
    const calls: string[] = [];
    const late = () => calls.push('late');
    bus.on('langChanged', (code) => {
      calls.push(`a:${code}`);
      // Subscribed in the middle of an emit, `late` must wait for the next one.
      bus.on('langChanged', late);
    });
    bus.on('langChanged', () => {
      throw new Error('boom');
    });
    bus.on('langChanged', (code) => calls.push(`c:${code}`));
    bus.emit('langChanged', 'en');
    expect(calls).toEqual(['a:en', 'c:en']);
    expect(log.error).toHaveBeenCalledTimes(1);
    // Without this, the `late` added during the first emit would run in the second.
    bus.off('langChanged', late);
    calls.length = 0;
    bus.emit('langChanged', 'zh-Hant');
    expect(calls).toEqual(['a:zh-Hant', 'c:zh-Hant']);
  });
});

describe('dialogs', () => {
  it('modals wait their turn; toasts vanish after their duration', async () => {
    const clock = fakeClock();
    const d = createDialogs(clock);
    const first = d.dialogs.modal({ title: '确认要退出吗？' });
    const second = d.dialogs.modal({ title: 'second', showCancel: false });
    expect(d.state.modal?.options).toMatchObject({ title: '确认要退出吗？', showCancel: true });
    d.answerModal(false);
    expect(await first).toEqual({ confirm: false, cancel: true });
    expect(d.state.modal?.options.title).toBe('second');
    d.answerModal(true);
    expect(await second).toEqual({ confirm: true, cancel: false });
    expect(d.state.modal).toBeUndefined();

    d.dialogs.toast({ title: '保存成功', icon: 'success', duration: 2000 });
    // One millisecond short of the 2000 asked for, so the toast must still show.
    clock.advance(1999);
    expect(d.state.toast?.title).toBe('保存成功');
    clock.advance(1);
    expect(d.state.toast).toBeUndefined();
  });
});
