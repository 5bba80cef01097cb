import type { WorkerMessage } from './cacheNames';

/** A worker of a new version, installed and waiting for the word to take over. */
export interface WaitingWorker {
  postMessage(message: WorkerMessage): void;
}

export interface UpdateFlowDeps {
  /** Whether the practice screen is the one shown: no prompt and no reload then. */
  practising(): boolean;
  reload(): void;
  /** Whether the page was already run by a worker when it loaded (false on the very first visit). */
  controlled: boolean;
  wrap?<T extends object>(state: T): T;
}

export type UpdateFlow = ReturnType<typeof createUpdateFlow>;

/**
 * The new-version prompt: shown while a new worker waits, except on the practice screen, where
 * it waits until the practice is left. On the user's word the waiting worker takes over and the
 * page reloads; a page whose worker changes in the middle of a practice (another tab agreed)
 * reloads once the practice is left.
 */
export function createUpdateFlow(deps: UpdateFlowDeps) {
  const wrap = deps.wrap ?? (<T extends object>(s: T) => s);
  const state = wrap({ visible: false });
  let waiting: WaitingWorker | undefined;
  let dismissed = false;
  let accepted = false;
  let controlled = deps.controlled;
  let reloadDue = false;

  const show = () => {
    state.visible = waiting !== undefined && !dismissed && !accepted && !deps.practising();
  };

  return {
    state,
    /** A new worker finished installing while an older one runs the page. */
    workerWaiting(worker: WaitingWorker) {
      waiting = worker;
      dismissed = false;
      show();
    },
    /** The shown screen changed. */
    screenChanged() {
      if (reloadDue && !deps.practising()) {
        reloadDue = false;
        deps.reload();
        return;
      }
      show();
    },
    /** The user agreed: the waiting worker takes over, and the page reloads when it has. */
    accept() {
      if (!waiting) return;
      accepted = true;
      show();
      waiting.postMessage({ type: 'takeOver' });
    },
    /** "Later": hidden until the next start or the next new version. */
    dismiss() {
      dismissed = true;
      show();
    },
    /** Another worker now runs the page. */
    controllerChanged() {
      // the first worker taking over a page it did not load changes nothing that runs
      if (!controlled) {
        controlled = true;
        return;
      }
      if (deps.practising() && !accepted) reloadDue = true;
      else deps.reload();
    },
  };
}
