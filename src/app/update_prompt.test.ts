/*
 * Drives `UpdatePrompt` through fakes for app updates and the page lifecycle, so a test decides
 * when a version is published, found and put in charge. A published version is noticed only at the
 * next check, which comes from a return to the foreground or a direct `check()`. From there the
 * tests follow the notice, the hand-over and the reload, and how a screening in progress holds
 * each of them back. Steps that finish in promises need `settle()` before their outcome is
 * asserted.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppUpdates } from '../../tests/fakes/app_updates.ts';
import { FakeLifecycle, settle } from '../../tests/fakes/capture_fakes.ts';
import { UpdatePrompt } from './update_prompt.ts';

/**
 * The prompt is already started on return, so one check has been counted. `reloads` is handed out
 * as a function because a plain number would stay at 0.
 */
function started() {
  const updates = new FakeAppUpdates();
  const lifecycle = new FakeLifecycle();
  let reloads = 0;
  const prompt = new UpdatePrompt({ updates, lifecycle, reload: () => (reloads += 1) });
  const stop = prompt.start();
  return { updates, lifecycle, prompt, stop, reloads: () => reloads };
}

describe('UpdatePrompt', () => {
  it('asks for a new version at start and on each return to the foreground, until stopped', () => {
    const { updates, lifecycle, stop } = started();
    expect(updates.checks).toBe(1);
    lifecycle.emit('inactive');
    lifecycle.emit('paused');
    expect(updates.checks).toBe(1);
    lifecycle.emit('resumed');
    expect(updates.checks).toBe(2);
    stop();
    lifecycle.emit('resumed');
    expect(updates.checks).toBe(2);
  });

  it('offers a waiting version, and Reload puts it in charge and then reloads into it', async () => {
    const { updates, lifecycle, prompt, reloads } = started();
    expect(prompt.offered.getSnapshot()).toBe(false);
    updates.publish();
    lifecycle.emit('inactive');
    lifecycle.emit('resumed');
    expect(prompt.offered.getSnapshot()).toBe(true);

    prompt.reload();
    // A second tap must not add a reload: the count at the end is 1, not 2.
    prompt.reload();
    // The notice goes with the tap; the page reloads only once the new version is in charge.
    expect(prompt.offered.getSnapshot()).toBe(false);
    expect(updates.handingOver).toBe(true);
    await settle();
    expect(reloads()).toBe(0);
    updates.takeCharge();
    await settle();
    expect(reloads()).toBe(1);
  });

  it('offers nothing during a screening, and again once its result is stored', () => {
    const { updates, prompt } = started();
    updates.publish();
    // The capture screen opens, then the result screen takes its place: two marks overlap.
    const capture = prompt.begin();
    updates.check();
    expect(updates.newVersion.getSnapshot()).toBe(true);
    expect(prompt.offered.getSnapshot()).toBe(false);
    const result = prompt.begin();
    // One of two marks ends here, so the screening still counts as in progress; the notice returns
    // only when the second ends.
    capture();
    expect(prompt.offered.getSnapshot()).toBe(false);
    result();
    expect(prompt.offered.getSnapshot()).toBe(true);
    // An end told twice counts once.
    result();
    // Had the repeated end been counted, it would cancel this new mark and the notice would show
    // during a screening.
    const next = prompt.begin();
    expect(prompt.offered.getSnapshot()).toBe(false);
    next();
    expect(prompt.offered.getSnapshot()).toBe(true);
  });

  it('finishes a screening begun while the new version was taking charge before reloading', async () => {
    const { updates, prompt, reloads } = started();
    updates.publish();
    updates.check();
    prompt.reload();
    // The hand-over is already under way, so this screening can delay only the reload.
    const screening = prompt.begin();
    expect(updates.handingOver).toBe(true);
    updates.takeCharge();
    await settle();
    expect(reloads()).toBe(0);
    screening();
    // No `settle()` comes between: the end of the screening itself triggers the postponed reload.
    expect(reloads()).toBe(1);
    // A further screening, begun and ended at once, finds no reload still owed.
    prompt.begin()();
    expect(reloads()).toBe(1);
  });

  it('hands over only once a screening in another page of the app is stored', async () => {
    const { updates, prompt, reloads } = started();
    updates.publish();
    updates.check();
    // Taken on the updates directly, not through `prompt`, so this page has no screening of its
    // own.
    const otherPage = updates.holdVersion();
    prompt.reload();
    await settle();
    expect(updates.handingOver).toBe(false);
    otherPage();
    expect(updates.handingOver).toBe(true);
    updates.takeCharge();
    await settle();
    expect(reloads()).toBe(1);
  });

  it('holds the version in charge in every page while a screening is in progress here', () => {
    const { updates, prompt } = started();
    updates.publish();
    updates.check();
    const screening = prompt.begin();
    // Another page asks for the hand-over: it waits for this screening.
    void updates.activate();
    expect(updates.handingOver).toBe(false);
    screening();
    expect(updates.handingOver).toBe(true);
  });

  it('reloads at once when another page has already put the new version in charge', async () => {
    const { updates, prompt, reloads } = started();
    updates.publish();
    updates.check();
    updates.takeCharge();
    // The notice stays because this page has not reloaded yet.
    expect(prompt.offered.getSnapshot()).toBe(true);
    prompt.reload();
    await settle();
    expect(reloads()).toBe(1);
  });
});
