import type { Dialogs, ModalOptions, ModalResult, ToastOptions } from '../types';

/** Dialogs that record what was shown and answer modals and sheets as the test scripted. */
export interface FakeDialogs extends Dialogs {
  readonly toasts: ToastOptions[];
  readonly modals: ModalOptions[];
  readonly sheets: string[][];
  /** The loading text while the indicator shows, else undefined. */
  loading: string | undefined;
  /** Every loading text shown, in order. */
  readonly loadings: string[];
  /** Answers for the next modals, in turn; when used up, a modal is confirmed. */
  modalAnswers: boolean[];
  /** Answers (tapped index, -1 dismissed) for the next sheets; when used up, -1. */
  sheetAnswers: number[];
}

export function fakeDialogs(): FakeDialogs {
  const d: FakeDialogs = {
    toasts: [],
    modals: [],
    sheets: [],
    loading: undefined,
    loadings: [],
    modalAnswers: [],
    sheetAnswers: [],
    toast: (o) => void d.toasts.push(o),
    hideToast: () => undefined,
    modal(o): Promise<ModalResult> {
      d.modals.push(o);
      const confirm = d.modalAnswers.length ? (d.modalAnswers.shift() as boolean) : true;
      return Promise.resolve({ confirm, cancel: !confirm });
    },
    showLoading(title) {
      d.loading = title;
      d.loadings.push(title);
    },
    hideLoading() {
      d.loading = undefined;
    },
    actionSheet(items) {
      d.sheets.push(items);
      return Promise.resolve(d.sheetAnswers.length ? (d.sheetAnswers.shift() as number) : -1);
    },
  };
  return d;
}
