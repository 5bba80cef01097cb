/*
 * Drives the update flow by calling its methods as page events would and checks whether the prompt
 * shows and how often the page reloads. `world` plays the page: a test flips `practising` and then
 * calls `screenChanged`, because the flow reads that value only while one of its methods runs.
 */
import { describe, expect, it } from 'vitest';
import type { WorkerMessage } from './cacheNames';
import { createUpdateFlow } from './updateFlow';

/**
 * Without a `wrap`, `state` is the plain object the flow changes, so reads see each change at
 * once.
 */
function setup(controlled = true) {
  const world = { practising: false, reloads: 0, sent: [] as WorkerMessage[] };
  const flow = createUpdateFlow({
    practising: () => world.practising,
    reload: () => world.reloads++,
    controlled,
  });
  const worker = { postMessage: (m: WorkerMessage) => world.sent.push(m) };
  return { world, flow, worker };
}

describe('the new-version prompt', () => {
  it('shows while a new worker waits; on the word the worker takes over and the page reloads once it has', () => {
    const { world, flow, worker } = setup();
    expect(flow.state.visible).toBe(false);
    flow.workerWaiting(worker);
    expect(flow.state.visible).toBe(true);
    flow.accept();
    expect(world.sent).toEqual([{ type: 'takeOver' }]);
    expect(flow.state.visible).toBe(false);
    // Accepting only posts the message; reloading now would load the page under the old worker.
    expect(world.reloads).toBe(0);
    flow.controllerChanged();
    expect(world.reloads).toBe(1);
  });

  it('never on the practice screen: it waits there and shows once the practice is left', () => {
    const { world, flow, worker } = setup();
    world.practising = true;
    flow.workerWaiting(worker);
    expect(flow.state.visible).toBe(false);
    flow.screenChanged();
    expect(flow.state.visible).toBe(false);
    world.practising = false;
    flow.screenChanged();
    expect(flow.state.visible).toBe(true);
    // back to a practice with the prompt up: it goes away again
    world.practising = true;
    flow.screenChanged();
    expect(flow.state.visible).toBe(false);
  });

  it('another tab agreed during a practice: the reload waits until the practice is left', () => {
    const { world, flow } = setup();
    world.practising = true;
    flow.controllerChanged();
    // Still practising, so the reload stays due instead of being dropped.
    flow.screenChanged();
    expect(world.reloads).toBe(0);
    world.practising = false;
    flow.screenChanged();
    expect(world.reloads).toBe(1);
  });

  it('the first worker taking over a page on its first visit reloads nothing', () => {
    const { world, flow } = setup(false);
    // With `controlled` false, this call only flips the flag; the second one counts as a real
    // change of worker.
    flow.controllerChanged();
    expect(world.reloads).toBe(0);
    flow.controllerChanged();
    expect(world.reloads).toBe(1);
  });

  it('"later" hides it until the next new version', () => {
    const { flow, worker } = setup();
    flow.workerWaiting(worker);
    flow.dismiss();
    // A screen change recomputes visibility, but `dismissed` survives it; only `workerWaiting`
    // clears it.
    flow.screenChanged();
    expect(flow.state.visible).toBe(false);
    flow.workerWaiting(worker);
    expect(flow.state.visible).toBe(true);
  });
});
