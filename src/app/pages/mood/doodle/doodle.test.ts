/*
 * Exercises the doodle board against a canvas that records marks instead of pixels, a scripted
 * service for the list and an outbox that answers, queues or refuses. The setup attaches the board
 * at once, so its history starts with one blank snapshot before a test draws anything. Strokes
 * pass through the board's own start, move and end, and the tests then read the marks, the toasts,
 * the outbox items and the service calls. Together they pin down undo, drawing, saving, paging and
 * deleting.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeClock, fakeDialogs, fakeFiles } from '../../../platform/fakes';
import type { UnitCanvasSurface } from '../../../platform/unitCanvas';
import { scriptedService } from '../../../api/scriptedService';
import { translate, type Translate } from '../../../i18n';
import { failure, fakeOutbox } from '../common/testing';
import { boardPoint, createDoodleBoard } from './doodle';

/**
 * A board that keeps what is on it as a list of marks: white fills wipe it, strokes and pictures
 * add to it; snapshots copy the list, as pixel data would.
 */
function fakeBoard(shownWidth = 300) {
  let marks: string[] = [];
  const style: Record<string, unknown> = {};
  let path: number[][] = [];
  const context = new Proxy({} as UnitCanvasSurface['context'], {
    get(_t, prop: string) {
      // A style reads back only once it has been set; any other name yields a function, which
      // records the call if it is one of those below.
      if (prop in style) return style[prop];
      return (...args: unknown[]) => {
        if (prop === 'fillRect' && style.fillStyle === '#ffffff') marks = [];
        if (prop === 'moveTo' || prop === 'lineTo') path.push(args as number[]);
        if (prop === 'beginPath') path = [];
        // The path is written out as text at once, so a later stroke cannot alter a mark already
        // made.
        if (prop === 'stroke') marks.push(`${style.strokeStyle}/${style.lineWidth} ${JSON.stringify(path)}`);
        if (prop === 'drawImage') marks.push(`image ${String(args[0])} ${args.slice(1).join(',')}`);
      };
    },
    set(_t, prop: string, value) {
      style[prop] = value;
      return true;
    },
  });
  const surface: UnitCanvasSurface & { marks(): string[] } = {
    context,
    width: 300,
    height: 400,
    // At the default width of 300 the height is 400, so one window pixel equals one board unit and
    // only the offset of 10 and 100 has to be added.
    bounds: () => ({ left: 10, top: 100, width: shownWidth, height: (shownWidth * 4) / 3 }),
    toImage: async () => new Blob([JSON.stringify(marks)], { type: 'image/png' }),
    snapshot: () => ({ marks: [...marks] }) as unknown as ImageData,
    // Copied again on the way back: the restored snapshot stays in the board's history, and the
    // next stroke pushes into the current list, which would otherwise change that snapshot too.
    restore: (pixels) => void (marks = [...(pixels as unknown as { marks: string[] }).marks]),
    marks: () => marks,
  };
  return surface;
}

/**
 * The default outbox answers by the shape of the item: one with a file gets an address, one
 * without gets a doodle row.
 */
function setup(
  translate: Translate = (k: string) => k,
  outbox = fakeOutbox((item) => ({
    code: 200,
    success: true,
    data: item.file
      ? { url: '/uploads/mood/d.png' }
      : { id: 4, title: 't', image_url: '/uploads/mood/d.png', created_at: '2026-12-21T10:00:00.000Z' },
  })),
) {
  const service = scriptedService({
    'GET /mood/doodle/list': {
      code: 200,
      success: true,
      data: {
        list: [{ id: 3, title: 'old', image_url: '/uploads/mood/o.png', created_at: '2026-12-20T10:00:00.000Z' }],
        total: 1,
        pageNum: 1,
        pageSize: 20,
      },
    },
  });
  const deps = {
    clock: fakeClock(),
    dialogs: fakeDialogs(),
    files: fakeFiles(),
    service,
    outbox,
    // The address itself stands for the loaded picture, so a mark shows which picture was drawn.
    loadPicture: async (url: string) => url as unknown as CanvasImageSource,
    translate,
  };
  const board = createDoodleBoard(deps);
  const surface = fakeBoard();
  board.attach(surface);
  // Takes points in board units. Each point after the first adds one mark, while the whole stroke
  // adds one snapshot when it ends.
  const stroke = (points: [number, number][]) => {
    board.start(points[0][0] + 10, points[0][1] + 100);
    for (const [x, y] of points.slice(1)) board.move(x + 10, y + 100);
    board.end();
  };
  return { ...deps, board, surface, stroke };
}

describe('undo', () => {
  it('takes back one stroke at a time, back to the opened board, then says nothing is left', () => {
    const d = setup();
    d.stroke([
      [10, 10],
      [50, 50],
    ]);
    // Copied because the surface hands out its live list, into which the second stroke is pushed.
    const afterA = [...d.surface.marks()];
    d.board.start(200, 200);
    d.board.end(); // a tap draws nothing and is no change
    d.stroke([
      [100, 100],
      [150, 120],
    ]);
    expect(d.surface.marks()).toHaveLength(2);
    d.board.undo();
    expect(d.surface.marks()).toEqual(afterA);
    d.board.undo();
    expect(d.surface.marks()).toEqual([]);
    d.board.undo();
    expect(d.dialogs.toasts).toEqual([{ title: 'no.undo.operation', icon: 'none' }]);
  });

  it('keeps ten snapshots: at most nine undos follow each other', () => {
    const d = setup();
    for (let i = 0; i < 12; i++)
      d.stroke([
        [i, i],
        [i + 5, i + 5],
      ]);
    for (let i = 0; i < 9; i++) d.board.undo();
    // Attaching and 12 strokes make 13 snapshots, holding 0 to 12 marks. The oldest three are
    // dropped, leaving those with 3 to 12, so nine undos end at the one with 3.
    expect(d.surface.marks()).toHaveLength(3);
    expect(d.dialogs.toasts).toEqual([]);
    d.board.undo();
    expect(d.dialogs.toasts).toEqual([{ title: 'no.undo.operation', icon: 'none' }]);
  });

  it('after opening a listed doodle, undo returns to the drawing before it', async () => {
    const d = setup();
    d.stroke([
      [1, 1],
      [2, 2],
    ]);
    const before = [...d.surface.marks()];
    await d.board.openItem({ id: 3, title: 'old', image: '/uploads/mood/o.png', date: 0 });
    // Opening paints the board white first, so the earlier stroke is gone and the picture,
    // stretched over the whole board, is the only mark.
    expect(d.surface.marks()).toEqual(['image /uploads/mood/o.png 0,0,300,400']);
    expect(d.board.state.title).toBe('old');
    d.board.undo();
    expect(d.surface.marks()).toEqual(before);
  });
});

describe('drawing', () => {
  it('maps window positions to board units, erases in white at the current width, centres stickers', async () => {
    // The canvas is shown at half size here: 150 pixels across times 300 / 150 gives 300, and 200
    // down times 400 / 200 gives 400, the far corner.
    expect(boardPoint(10 + 150, 100 + 200, { left: 10, top: 100, width: 150, height: 200 })).toEqual({
      x: 300,
      y: 400,
    });
    const d = setup();
    d.board.toggleEraser();
    // Choosing a colour does not switch the eraser off, so the stroke below is still white, while
    // the chosen width does apply.
    d.board.chooseColor('#FF0000');
    d.board.chooseWidth(12);
    d.stroke([
      [0, 0],
      [30, 40],
    ]);
    expect(d.surface.marks()[0]).toBe('#ffffff/12 [[0,0],[30,40]]');
    await d.board.addSticker('happy.png', '/content/products_img/xinqing/happy.png');
    // A sticker of 50 units on a board of 300 by 400 is centred at (300 - 50) / 2 = 125 and (400 -
    // 50) / 2 = 175.
    expect(d.surface.marks()[1]).toBe('image /content/products_img/xinqing/happy.png 125,175,50,50');
    expect(d.dialogs.toasts.at(-1)).toEqual({ title: 'emoji.added.success', icon: 'success' });
  });
});

describe('saving', () => {
  it('uploads the export, records it untitled, downloads it and reloads the list', async () => {
    const d = setup();
    await d.board.save();
    expect(d.outbox.sent.map((i) => i.kind)).toEqual(['mood-picture', 'mood-doodle']);
    // the record names the picture by its item; the outbox gives it the address before it goes
    expect(d.outbox.sent[1].body).toEqual({ title: 'doodle.untitled', image_url: `outbox:${d.outbox.sent[0].id}` });
    expect(d.files.saved[0].name).toMatch(/^doodle-.*\.png$/);
    expect(d.dialogs.toasts.at(-1)).toEqual({ title: 'doodle.saved.success', icon: 'success' });
    // Saving starts the reload of the list without awaiting it, so the rows may arrive after the
    // save has resolved.
    await vi.waitFor(() =>
      expect(d.board.state.list).toEqual([
        { id: 3, title: 'old', image: '/uploads/mood/o.png', date: Date.parse('2026-12-20T10:00:00.000Z') },
      ]),
    );
  });

  it('with the service unreachable still downloads, and every drawing saved waits to go with its own picture', async () => {
    const d = setup();
    d.outbox.online = false;
    d.board.state.title = ' sea ';
    await d.board.save();
    d.board.state.title = 'hill';
    await d.board.save();
    expect(d.files.saved).toHaveLength(2);
    expect(d.dialogs.toasts.at(-1)).toEqual({ title: 'doodle.saved.waiting', icon: 'success' });
    // Each save puts in its picture and then its record, so two saves leave four items in pairs.
    const [p1, r1, p2, r2] = d.outbox.queue;
    expect([p1, r1, p2, r2].map((i) => i.kind)).toEqual(['mood-picture', 'mood-doodle', 'mood-picture', 'mood-doodle']);
    expect([r1.body, r2.body]).toEqual([
      { title: 'sea', image_url: `outbox:${p1.id}` },
      { title: 'hill', image_url: `outbox:${p2.id}` },
    ]);

    // refused by the service: on the phone only
    const refused = setup(
      undefined,
      fakeOutbox(() => failure(413)),
    );
    await refused.board.save();
    // This text needs a finished download; had that failed as well, the board would say the save
    // failed.
    expect(refused.dialogs.toasts.at(-1)).toEqual({ title: 'doodle.saved.device.only', icon: 'none' });
  });

  it('loads the next page of the list on asking, without showing a doodle twice, while the service has more', async () => {
    const d = setup();
    const row = (id: number) => ({
      id,
      title: `d${id}`,
      image_url: `/uploads/mood/${id}.png`,
      created_at: '2026-12-20T10:00:00.000Z',
    });
    const page = (pageNum: number, ids: number[]) => ({
      code: 200,
      success: true,
      data: { list: ids.map(row), total: 5, pageNum, pageSize: 2 },
    });
    // a doodle saved meanwhile moved the second page by one: 8 shows again at its top
    d.service.script.set('GET /mood/doodle/list', [page(1, [9, 8]), page(2, [8, 7]), page(3, [6])]);
    await d.board.loadList();
    expect(d.board.state.hasMore).toBe(true);
    await d.board.loadMore();
    await d.board.loadMore();
    expect(d.board.state.list.map((i) => i.id)).toEqual([9, 8, 7, 6]);
    // More is judged by pages, not by rows shown: 1 × 2 and 2 × 2 are below the total of 5, 3 × 2
    // is not, although only four rows show.
    expect(d.board.state.hasMore).toBe(false);
    // The first request names no page; the later ones take the size from the answer before them
    // and count its page number up by one.
    expect(d.service.calls.map((c) => c.query)).toEqual([{}, { pageNum: 2, pageSize: 2 }, { pageNum: 3, pageSize: 2 }]);
  });

  it('deletes a row only when the service did, else says why it could not', async () => {
    const d = setup(translate);
    await d.board.loadList();
    // One answer for each delete below, in order: a refusal with a reason, no answer at all, a
    // reply that reports failure, and success.
    d.service.script.set('DELETE /mood/doodle/delete/3', [
      { fail: { status: 404, message: '涂鸦不存在', reply: { code: 404, reason: 'record.notFound' } } },
      { fail: { status: undefined, message: 'offline' } },
      { code: 400, success: false, data: null },
      { code: 200, success: true, data: null },
    ]);
    // The first row is the same doodle in all four rounds, since a failed delete leaves the list
    // as it was.
    for (let i = 0; i < 4; i++) await d.board.remove(d.board.state.list[0]);
    expect(d.board.state.list).toEqual([]);
    expect(d.dialogs.toasts.map((x) => x.title)).toEqual(
      ['reason.record.notFound', 'error.unreachable', 'doodle.deleted.failed', 'doodle.deleted.success'].map((k) =>
        translate(k),
      ),
    );
  });
});
