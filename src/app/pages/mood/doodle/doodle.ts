import type { EndpointCaller } from '../../../api/client';
import { failureText } from '../../../api/failureText';
import { failureStatus } from '../../../api/serviceCalls';
import type { Translate } from '../../../i18n';
import type { Clock, Dialogs, FileSaver } from '../../../platform/types';
import type { UnitCanvasSurface } from '../../../platform/unitCanvas';
import { deleteDoodle, doodleList, saveDoodle, type Doodle } from '../../../../shared/contract/mood';
import { isoLocalDate } from '../common/dates';
import { MOOD_EMOJI } from '../common/moods';
import { answerMark } from '../../../core/outbox';
import { JOURNAL_LIMITS } from '../../../../shared/journalLimits';
import { answerOf, isFinalRefusal, outboxId, saveRequest, type MoodOutbox, type MoodOutboxAck } from '../common/outbox';
import { sendPicture } from '../common/pictures';

export const BOARD = { width: 300, height: 400 } as const;
export const COLORS = ['#000000', '#FF0000', '#00FF00', '#0000FF', '#FFFF00', '#FF00FF', '#00FFFF'] as const;
export const WIDTHS = [3, 5, 8, 12, 16] as const;
/** Snapshots kept: the opened board and up to nine changes after it. */
export const HISTORY_MAX = 10;
const STICKER = { x: 125, y: 175, size: 50 };
/**
 * Both the paper and the eraser: rubbing out is drawing in this colour, so the two must stay
 * equal.
 */
const WHITE = '#ffffff';

export interface DoodleItem {
  id: number | string;
  title: string;
  image: string;
  date: number;
}

export interface DoodleState {
  title: string;
  color: string;
  width: number;
  eraser: boolean;
  list: DoodleItem[];
  listShown: boolean;
  saving: boolean;
  openedAt: number;
  /** How many changes one undo after another can take back. */
  undoable: number;
  /** Why the list could not be loaded from the service, in the user's words; empty when it loaded. */
  listFailed: string;
  /** The service holds more doodles than the list shows. */
  hasMore: boolean;
  loadingMore: boolean;
}

export interface DoodleDeps {
  clock: Clock;
  dialogs: Dialogs;
  files: FileSaver;
  service: EndpointCaller;
  outbox: MoodOutbox;
  /** Loads a picture for the canvas (stickers from the content host, doodles from the service). */
  loadPicture: (url: string) => Promise<CanvasImageSource>;
  translate: Translate;
}

/** A position on the board, in board units, from a point in the window and where the canvas is shown. */
export function boardPoint(
  clientX: number,
  clientY: number,
  bounds: { left: number; top: number; width: number; height: number },
): { x: number; y: number } {
  // Scales shown pixels to board units: with left 10 and a shown width of 600, clientX 310 gives
  // 300 * 300 / 600 = 150. A shown size of 0 would mean dividing by zero, so it falls back to one
  // pixel per unit.
  return {
    x: ((clientX - bounds.left) * BOARD.width) / (bounds.width || BOARD.width),
    y: ((clientY - bounds.top) * BOARD.height) / (bounds.height || BOARD.height),
  };
}

export function initialDoodleState(now: number): DoodleState {
  return {
    title: '',
    color: COLORS[0],
    width: 5,
    eraser: false,
    list: [],
    listShown: false,
    saving: false,
    openedAt: now,
    undoable: 0,
    listFailed: '',
    hasMore: false,
    loadingMore: false,
  };
}

const itemOf = (d: Doodle): DoodleItem => ({
  id: d.id,
  title: d.title,
  image: d.image_url,
  date: Date.parse(d.created_at) || 0,
});

export function createDoodleBoard(deps: DoodleDeps, state = initialDoodleState(deps.clock.now())) {
  const { dialogs, translate: t } = deps;
  let surface: UnitCanvasSurface | undefined;
  /** Pixels of the board after each change, oldest first: one undo takes back exactly one change. */
  const history: ImageData[] = [];
  let drawing = false;
  let moved = false;
  let last = { x: 0, y: 0 };
  let listAsked = 0;
  /** The page of the list last loaded. */
  let loaded = { pageNum: 1, pageSize: 1 };

  function remember(): void {
    if (!surface) return;
    history.push(surface.snapshot());
    if (history.length > HISTORY_MAX) history.shift();
    state.undoable = history.length - 1;
  }

  function fillWhite(): void {
    if (!surface) return;
    const c = surface.context;
    c.clearRect(0, 0, BOARD.width, BOARD.height);
    c.fillStyle = WHITE;
    c.fillRect(0, 0, BOARD.width, BOARD.height);
  }

  function attach(canvas: UnitCanvasSurface): void {
    surface = canvas;
    history.length = 0;
    fillWhite();
    remember();
  }

  function start(clientX: number, clientY: number): void {
    if (!surface) return;
    drawing = true;
    moved = false;
    last = boardPoint(clientX, clientY, surface.bounds());
  }

  function move(clientX: number, clientY: number): void {
    if (!drawing || !surface) return;
    const next = boardPoint(clientX, clientY, surface.bounds());
    const c = surface.context;
    c.strokeStyle = state.eraser ? WHITE : state.color;
    c.lineWidth = state.width;
    c.lineCap = 'round';
    c.lineJoin = 'round';
    c.beginPath();
    c.moveTo(last.x, last.y);
    c.lineTo(next.x, next.y);
    c.stroke();
    last = next;
    moved = true;
  }

  function end(): void {
    if (drawing && moved) remember();
    drawing = false;
    moved = false;
  }

  async function addSticker(file: string, url: string): Promise<void> {
    if (!surface) return;
    let picture: CanvasImageSource;
    try {
      picture = await deps.loadPicture(url);
    } catch (err) {
      console.error('加载表情贴纸失败:', file, err);
      dialogs.toast({ title: t('doodle.sticker.failed'), icon: 'none' });
      return;
    }
    surface.context.drawImage(picture, STICKER.x, STICKER.y, STICKER.size, STICKER.size);
    remember();
    dialogs.toast({ title: t('emoji.added.success'), icon: 'success' });
  }

  function undo(): void {
    if (!surface || history.length <= 1) {
      dialogs.toast({ title: t('no.undo.operation'), icon: 'none' });
      return;
    }
    history.pop();
    surface.restore(history[history.length - 1]);
    state.undoable = history.length - 1;
  }

  function clear(): void {
    fillWhite();
    remember();
  }

  async function loadList(): Promise<void> {
    const question = ++listAsked;
    try {
      const doodles = await deps.service.call(doodleList, { query: {} });
      if (question !== listAsked) return;
      state.list = doodles.list.map(itemOf);
      state.listFailed = '';
      loaded = { pageNum: doodles.pageNum, pageSize: doodles.pageSize };
      state.hasMore = doodles.pageNum * doodles.pageSize < doodles.total;
      return;
    } catch (err) {
      if (question !== listAsked) return;
      console.error('获取涂鸦列表失败:', err);
      // a lost sign-in says to sign in, not that the service is out of reach
      state.listFailed =
        failureStatus(err) === undefined
          ? t('doodle.list.unreachable')
          : failureText(err, t, { refused: t('doodle.list.unreachable') });
    }
    state.list = [];
  }

  /** The next page of the list, after what shows; a failure leaves the list as it is and says why. */
  async function loadMore(): Promise<void> {
    if (!state.hasMore || state.loadingMore) return;
    const question = listAsked;
    state.loadingMore = true;
    try {
      const next = await deps.service.call(doodleList, {
        query: { pageNum: loaded.pageNum + 1, pageSize: loaded.pageSize },
      });
      if (question !== listAsked) return;
      const shown = new Set(state.list.map((i) => i.id));
      // a doodle saved meanwhile moves the pages by one: what already shows is not shown twice
      state.list = [...state.list, ...next.list.map(itemOf).filter((i) => !shown.has(i.id))];
      loaded = { pageNum: next.pageNum, pageSize: next.pageSize };
      state.hasMore = next.pageNum * next.pageSize < next.total;
    } catch (err) {
      console.error('获取更多涂鸦失败:', err);
      dialogs.toast({ title: failureText(err, t, { refused: t('doodle.list.unreachable') }), icon: 'none' });
    } finally {
      state.loadingMore = false;
    }
  }

  function toggleList(): void {
    void loadList();
    state.listShown = !state.listShown;
  }

  async function openItem(item: DoodleItem): Promise<void> {
    if (!surface) return;
    state.title = item.title;
    state.listShown = false;
    try {
      const picture = await deps.loadPicture(item.image);
      fillWhite();
      surface.context.drawImage(picture, 0, 0, BOARD.width, BOARD.height);
      remember();
    } catch (err) {
      console.error('加载涂鸦失败:', item.id, err);
      dialogs.toast({ title: t('doodle.open.failed'), icon: 'none' });
    }
  }

  async function remove(item: DoodleItem): Promise<void> {
    try {
      await deps.service.call(deleteDoodle, { params: { id: item.id } });
      state.list = state.list.filter((i) => i.id !== item.id);
      dialogs.toast({ title: t('doodle.deleted.success'), icon: 'success' });
    } catch (err) {
      console.error('删除涂鸦失败:', err);
      dialogs.toast({ title: failureText(err, t, { refused: t('doodle.deleted.failed') }), icon: 'none' });
    }
  }

  /**
   * Sends the drawing through the outbox: the picture, then the record naming it by its mark,
   * which the outbox fills with the picture's address before the record goes. Answers `sent` when
   * the service took both now, `waiting` when they are kept to go later, `failed` when the
   * service turned them down.
   */
  async function send(picture: Blob, title: string): Promise<'sent' | 'waiting' | 'failed'> {
    const pictureId = outboxId(deps.clock.now(), deps.clock.random);
    const recordId = outboxId(deps.clock.now(), deps.clock.random);
    // both are kept before either is awaited: leaving the board cannot lose the record
    const uploaded = sendPicture(deps.outbox, pictureId, picture);
    const recorded = deps.outbox.send({
      id: recordId,
      kind: 'mood-doodle',
      ...saveRequest(saveDoodle, { title, image_url: answerMark(pictureId) }),
    });
    try {
      const [, result] = await Promise.all([uploaded, recorded]);
      if (result.status === 'queued') return 'waiting';
      await answerOf(saveDoodle, result.reply);
      void loadList();
      return 'sent';
    } catch (err) {
      console.error('保存涂鸦到后端失败:', err);
      // a failure the outbox will mend by sending again leaves it waiting
      return isFinalRefusal(err) ? 'failed' : 'waiting';
    }
  }

  async function save(): Promise<void> {
    if (!surface || state.saving) return;
    state.saving = true;
    try {
      let picture: Blob;
      try {
        picture = await surface.toImage('image/png');
      } catch (err) {
        console.error('导出涂鸦失败:', err);
        dialogs.toast({ title: t('doodle.saved.failed'), icon: 'none' });
        return;
      }
      const title = (state.title.trim() || t('doodle.untitled')).slice(0, JOURNAL_LIMITS.title);
      const sending = send(picture, title);
      let downloaded = true;
      try {
        await deps.files.save(`doodle-${isoLocalDate(deps.clock.now())}-${deps.clock.now()}.png`, picture);
      } catch (err) {
        console.error('保存涂鸦到手机失败:', err);
        downloaded = false;
      }
      const sent = await sending;
      if (sent === 'sent' && downloaded) dialogs.toast({ title: t('doodle.saved.success'), icon: 'success' });
      else if (sent === 'sent') dialogs.toast({ title: t('doodle.download.failed'), icon: 'none' });
      else if (sent === 'waiting') dialogs.toast({ title: t('doodle.saved.waiting'), icon: 'success' });
      else if (downloaded) dialogs.toast({ title: t('doodle.saved.device.only'), icon: 'none' });
      else dialogs.toast({ title: t('doodle.saved.failed'), icon: 'none' });
    } finally {
      state.saving = false;
    }
  }

  /** A waiting doodle reached the service: the list shows it. */
  const acknowledged = (ack: MoodOutboxAck) => {
    if (ack.kind === 'mood-doodle') void loadList();
  };
  const unsubscribe = deps.outbox.onAcknowledged(acknowledged);

  return {
    state,
    stickers: MOOD_EMOJI,
    attach,
    start,
    move,
    end,
    addSticker,
    undo,
    clear,
    loadList,
    loadMore,
    toggleList,
    openItem,
    remove,
    save,
    chooseColor: (color: string) => void (state.color = color),
    chooseWidth: (width: number) => void (state.width = width),
    toggleEraser: () => void (state.eraser = !state.eraser),
    closeList: () => void (state.listShown = false),
    close: unsubscribe,
  };
}

export type DoodleBoard = ReturnType<typeof createDoodleBoard>;
