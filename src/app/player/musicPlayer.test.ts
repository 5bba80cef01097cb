/*
 * Runs the music player on in-memory store, bus, clock and audio, so that time and audio reports
 * move only when a test says so. A test typically starts a track, flushes the audio so that its
 * events reach the player, sets the position by hand and then checks three things: the calls made
 * on the audio, the events on the bus and the position saved in the store. The order of steps
 * matters, because the player's playing flag follows the audio's reports and not the calls to play
 * or pause. The last group checks the time text by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeAudio, fakeBus, fakeClock, fakeStore } from '../platform/fakes';
import { createMusicPlayer, formatTime } from './musicPlayer';

/**
 * Each call builds a separate player. No state wrapper is passed, so `getPlayerState()` returns
 * the live record and a test that writes to it changes what the player saves and seeks to.
 */
function setup(initial: Record<string, unknown> = {}) {
  const store = fakeStore(initial);
  const bus = fakeBus();
  const clock = fakeClock();
  const audio = fakeAudio();
  const log = { error: vi.fn(), warn: vi.fn() };
  const player = createMusicPlayer({ store, bus, clock, createAudio: () => audio, describe: (n) => `title:${n}`, log });
  const saved = () => {
    // The position is a JSON text held as a string value, so it is parsed here; undefined means
    // that nothing has been saved yet.
    const raw = store.get<string>('musicProgress');
    return raw === undefined ? undefined : JSON.parse(raw);
  };
  /** Starts `url` and lets the audio report that it plays. */
  const startPlaying = (url: string) => {
    player.playUrl(url);
    audio.flush();
  };
  return { store, bus, clock, audio, log, player, saved, startPlaying };
}

describe('playUrl', () => {
  it('the track already playing, saved 3 s ago: moves to the saved position and emits nothing', () => {
    const { player, audio, bus, clock, startPlaying } = setup();
    startPlaying('a.mp3');
    player.getPlayerState().currentTime = 42;
    player.saveProgress();
    // 3 s is six ticks, short of the tenth that saves again, so the position read back is the one
    // saved above.
    clock.advance(3000);
    const before = bus.emitted.length;
    audio.calls.length = 0;
    player.playUrl('a.mp3');
    audio.flush();
    expect(audio.calls).toEqual(['seek 42']);
    expect(bus.emitted.length).toBe(before);
  });

  // The old track's time of 30 must not leak into the new one: `playUrl` clears the position
  // fields before it seeks, hence `seek 0`.
  it('a new address while another plays: musicStop, then musicStart, from the start of the new track', () => {
    const { player, audio, bus, startPlaying } = setup();
    startPlaying('a.mp3');
    player.getPlayerState().currentTime = 30;
    player.getPlayerState().progress = 40;
    bus.emitted.length = 0;
    player.playUrl('b.mp3');
    audio.flush();
    expect(bus.names()).toEqual(['musicStop', 'musicStart']);
    expect(audio.src).toBe('b.mp3');
    expect(audio.calls.slice(-2)).toEqual(['seek 0', 'play']);
    expect(player.getPlayerState()).toMatchObject({
      currentUrl: 'b.mp3',
      currentTime: 0,
      progress: 0,
      isPlaying: true,
    });
  });

  it('gives the lock screen the translated title and the picture', () => {
    const { player, audio } = setup();
    // No audio exists yet at this point, so `setTrack` only fills the state; the title and picture
    // reach the audio with the source in `playUrl`.
    player.setTrack('cover.jpg', 'sleep.item1.name');
    player.playUrl('a.mp3');
    expect(audio.metadata).toEqual({ title: 'title:sleep.item1.name', artwork: 'cover.jpg' });
  });

  it('an empty address does nothing', () => {
    const { player, audio } = setup();
    player.playUrl('');
    expect(audio.calls).toEqual([]);
  });
});

describe('togglePlay and the saved position', () => {
  it.each([
    ['within a minute resumes at the saved position', 30_000, 'seek 30'],
    ['after 90 s plays from currentTime', 90_000, 'seek 12'],
  ])('a pause, then %s', (_case, pause, expected) => {
    const { player, audio, clock, saved, startPlaying } = setup();
    startPlaying('a.mp3');
    player.getPlayerState().currentTime = 30;
    player.togglePlay();
    audio.flush();
    // `isPlaying` is saved as true because `togglePlay` saves right after asking for the pause,
    // before the audio has reported it.
    expect(saved()).toMatchObject({ url: 'a.mp3', currentTime: 30, isPlaying: true });
    // A value other than the saved 30 shows which one is used: 30 s is inside the 60 s window and
    // gives 30, while 90 s is outside it and leaves 12.
    player.getPlayerState().currentTime = 12;
    clock.advance(pause);
    audio.calls.length = 0;
    player.togglePlay();
    expect(audio.calls).toEqual([expected, 'play']);
  });

  it('a position saved for another track is ignored', () => {
    const { player } = setup({
      musicProgress: JSON.stringify({ url: 'b.mp3', currentTime: 5, isPlaying: false, timestamp: Date.now() }),
    });
    // The differing address alone refuses the saved position, whatever its timestamp.
    player.playUrl('a.mp3');
    expect(player.restoreProgress()).toBeUndefined();
  });

  // The two cases fail at different depths: in the first the store itself cannot parse the value
  // and reads it as absent; in the second the store returns a string, and the player's own
  // `JSON.parse` throws and is caught.
  it.each([
    ['not JSON in the store', (s: ReturnType<typeof fakeStore>) => s.raw.setItem('musicProgress', '{broken')],
    ['a JSON text that is not JSON', (s: ReturnType<typeof fakeStore>) => s.set('musicProgress', '{"url":')],
  ])('a corrupt saved position (%s) reads as absent', (_case, plant) => {
    const store = fakeStore({}, { warn: vi.fn(), error: vi.fn() });
    plant(store);
    const log = { error: vi.fn(), warn: vi.fn() };
    const audio = fakeAudio();
    const player = createMusicPlayer({ store, bus: fakeBus(), clock: fakeClock(), createAudio: () => audio, log });
    expect(() => player.togglePlay()).not.toThrow();
    expect(player.restoreProgress()).toBeUndefined();
    expect(audio.calls).toEqual(['seek 0', 'play']);
  });

  it('the lock screen pause goes through togglePlay, so the position is saved', () => {
    const { player, audio, saved, startPlaying } = setup();
    startPlaying('a.mp3');
    player.getPlayerState().currentTime = 8;
    audio.remote?.('pause');
    // The second tap comes before the flush: the state still says playing while the audio is
    // already paused, so the two disagree and the command is ignored. Without that check it would
    // pause twice.
    audio.remote?.('pause');
    audio.flush();
    expect(audio.calls.filter((c) => c === 'pause')).toHaveLength(1);
    expect(saved()).toMatchObject({ currentTime: 8 });
    expect(player.getPlayerState().isPlaying).toBe(false);
  });

  it('the lock screen seeks the audio, and its stop stops it with the position kept', () => {
    const { player, audio, bus, saved, startPlaying } = setup();
    startPlaying('a.mp3');
    audio.remote?.({ seekTo: 42.5 });
    expect(audio.calls.at(-1)).toBe('seek 42.5');
    // The remote seek moved only the audio, so the shown position, which is what gets saved, is
    // set by hand.
    player.getPlayerState().currentTime = 42;
    audio.remote?.('stop');
    audio.flush();
    expect(audio.calls.at(-1)).toBe('stop');
    expect(saved()).toMatchObject({ currentTime: 42 });
    expect(bus.emitted.at(-1)?.event).toBe('musicStop');
  });
});

describe('events and the ticker', () => {
  it('a track played to its end: progress and time reset, position 0 saved, musicEnd, no restart', () => {
    const { player, audio, bus, saved, startPlaying } = setup();
    startPlaying('a.mp3');
    Object.assign(player.getPlayerState(), { currentTime: 170, currentTimeText: '02:50', progress: 94 });
    audio.setDuration(180);
    audio.calls.length = 0;
    audio.finish();
    audio.flush();
    expect(player.getPlayerState()).toMatchObject({
      isPlaying: false,
      progress: 0,
      currentTime: 0,
      currentTimeText: '00:00',
    });
    // Saving comes after the reset; otherwise replaying the track within a minute would resume at
    // 170.
    expect(saved()).toMatchObject({ url: 'a.mp3', currentTime: 0, isPlaying: false });
    expect(bus.names().at(-1)).toBe('musicEnd');
    expect(audio.calls).toEqual(['seek 0']);
  });

  it('the ticker takes the duration, computes the progress and saves every tenth tick', () => {
    const { player, audio, clock, saved, startPlaying } = setup();
    startPlaying('a.mp3');
    audio.setDuration(200);
    audio.setPosition(51);
    // Ticks come every 500 ms, so 4999 ms holds nine and the save waits for the tenth at 5000.
    // Progress is rounded down: 51 * 100 / 200 = 25.5 gives 25.
    clock.advance(4999);
    expect(saved()).toBeUndefined();
    expect(player.getPlayerState()).toMatchObject({ duration: 200, durationText: '03:20', progress: 25 });
    clock.advance(1);
    expect(saved()).toMatchObject({ url: 'a.mp3', isPlaying: true, timestamp: clock.now() });
    // The ticker never moves the position the practice screen shows.
    expect(player.getPlayerState().currentTime).toBe(0);
    // Multiplying first: 174 / 600 * 100 is 28.999… in floating point.
    audio.setDuration(600);
    audio.setPosition(174);
    clock.advance(500);
    expect(player.getPlayerState().progress).toBe(29);
  });

  it('an audio error stops the ticker and marks not playing, without any event', () => {
    const { player, audio, bus, clock, log, startPlaying } = setup();
    startPlaying('a.mp3');
    const before = bus.emitted.length;
    audio.fire('error', { code: 4 });
    expect(log.error).toHaveBeenCalledWith('音乐播放错误:', { code: 4 });
    expect(player.getPlayerState().isPlaying).toBe(false);
    // The ticker is the only timer the player starts, so nothing pending means it was stopped.
    expect(clock.pending()).toBe(0);
    expect(bus.emitted.length).toBe(before);
  });

  it('setTrack and setTrackInfos store the track description', () => {
    const { player, store, startPlaying } = setup();
    startPlaying('a.mp3');
    player.setTrack('i.jpg', 'n');
    expect(store.get('currentMusicState')).toEqual({ img: 'i.jpg', name: 'n', url: 'a.mp3' });
    // `infos` is written only by this call; `setTrack` writes the record without it.
    player.setTrackInfos('{"name":"n"}');
    expect(store.get('currentMusicState')).toEqual({ img: 'i.jpg', name: 'n', url: 'a.mp3', infos: '{"name":"n"}' });
  });
});

describe('formatTime', () => {
  // Seconds are cut, not rounded, and minutes run past 59 with no hours: 3725 is 62 * 60 + 5.
  // Anything that is not a number, the string '12' included, gives zero time.
  it.each([
    [59.9, '00:59'],
    [60, '01:00'],
    [3725, '62:05'],
    [0, '00:00'],
    [NaN, '00:00'],
    [undefined, '00:00'],
    ['12', '00:00'],
  ])('%s gives %s', (s, text) => {
    expect(formatTime(s)).toBe(text);
  });
});
