/*
 * Turns dialog calls into state that a host draws, and turns the host's answers into settled
 * promises. Modals and action sheets each have a queue of their own and show one at a time, while
 * toast and loading are single slots that the latest call overwrites. Ids for toasts, modals and
 * sheets come from one shared counter.
 */
import type { Clock, Dialogs, ModalOptions, ModalResult, ToastOptions } from './types';

const TOAST_MS = 1500;

export interface ShownModal {
  id: number;
  options: ModalOptions;
}

/** What the dialogs host draws; the host answers through `answerModal` and `answerSheet`. */
export interface DialogsState {
  toast: (ToastOptions & { id: number }) | undefined;
  modal: ShownModal | undefined;
  loading: string | undefined;
  sheet: { id: number; items: string[] } | undefined;
}

export interface DialogsController {
  dialogs: Dialogs;
  state: DialogsState;
  answerModal(confirm: boolean): void;
  answerSheet(index: number): void;
}

/**
 * The dialogs as state for a host component to draw. Modals wait in turn: a second modal asked
 * for while one is open shows when the first is answered. A new toast replaces the one shown.
 */
export function createDialogs(clock: Clock, wrap: <T extends object>(s: T) => T = (s) => s): DialogsController {
  // Later changes are made through the object `wrap` returns, so a reactive wrapper can notice
  // them.
  const state = wrap<DialogsState>({ toast: undefined, modal: undefined, loading: undefined, sheet: undefined });
  let nextId = 1;
  let toastTimer: number | undefined;
  // The open modal stays at index 0 until answered, so a length of 1 right after a push means
  // nothing else was open.
  const modals: { shown: ShownModal; resolve: (r: ModalResult) => void }[] = [];
  // Unlike a modal, the sheet being shown has already left this queue; its resolver is held in
  // `sheetResolve`.
  const sheets: { items: string[]; resolve: (i: number) => void }[] = [];
  let sheetResolve: ((i: number) => void) | undefined;

  const showNextModal = () => {
    state.modal = modals[0]?.shown;
  };
  const showNextSheet = () => {
    const next = sheets.shift();
    state.sheet = next ? { id: nextId++, items: next.items } : undefined;
    sheetResolve = next?.resolve;
  };

  const dialogs: Dialogs = {
    toast(options) {
      clock.clearTimeout(toastTimer);
      const id = nextId++;
      // The caller's options override the default icon, while `id` comes last so that nothing in
      // them can replace it.
      state.toast = { icon: 'success', ...options, id };
      toastTimer = clock.setTimeout(() => {
        // The timer clears only the toast it was set for, never a newer one.
        if (state.toast?.id === id) state.toast = undefined;
      }, options.duration ?? TOAST_MS);
    },
    hideToast() {
      clock.clearTimeout(toastTimer);
      state.toast = undefined;
    },
    modal(options) {
      return new Promise<ModalResult>((resolve) => {
        modals.push({ shown: { id: nextId++, options: { showCancel: true, ...options } }, resolve });
        if (modals.length === 1) showNextModal();
      });
    },
    showLoading(title) {
      state.loading = title;
    },
    hideLoading() {
      state.loading = undefined;
    },
    actionSheet(items) {
      return new Promise<number>((resolve) => {
        sheets.push({ items: [...items], resolve });
        if (!state.sheet) showNextSheet();
      });
    },
  };

  return {
    dialogs,
    state,
    // The answered modal leaves the queue before its promise resolves, so a modal asked for in
    // response joins behind those already waiting. With none open, nothing is resolved.
    answerModal(confirm) {
      const current = modals.shift();
      showNextModal();
      current?.resolve({ confirm, cancel: !confirm });
    },
    answerSheet(index) {
      // Taken before `showNextSheet`, which overwrites `sheetResolve` with the next sheet's
      // resolver; otherwise the answer would go to the wrong caller.
      const resolve = sheetResolve;
      showNextSheet();
      resolve?.(index);
    },
  };
}
