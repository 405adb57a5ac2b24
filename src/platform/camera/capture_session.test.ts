/*
 * Checks the rules that CaptureSession gives every camera: which states listeners hear, what
 * takePhoto returns and what closing does. HeldCamera keeps its capture pending, so a test can act
 * in the middle of a photo and then choose its outcome through end. The tests compare the returned
 * state with the states heard, since the two differ once a session is closed.
 */
import { describe, expect, it } from 'vitest';
import { CaptureSession, type CaptureEnd } from './capture_session';
import type { CaptureState } from './types';

/** A camera whose capture waits until the test says how it ends. */
class HeldCamera extends CaptureSession {
  readonly preview = 'inline' as const;
  readonly canSwitch = false;
  ready = true;
  captures = 0;
  releases = 0;
  private finish: ((end: CaptureEnd) => void) | undefined;
  private fail: ((error: unknown) => void) | undefined;

  constructor() {
    super('back');
  }

  async switchSensor(): Promise<void> {}

  /**
   * Works only after takePhoto has been called. takePhoto runs synchronously as far as capture, so
   * finish and fail are already set when it hands back its promise.
   */
  end(how: CaptureEnd | Error): void {
    if (how instanceof Error) this.fail?.(how);
    else this.finish?.(how);
  }

  protected override canCapture(): boolean {
    return this.ready;
  }

  protected capture(): Promise<CaptureEnd> {
    this.captures += 1;
    return new Promise((resolve, reject) => {
      this.finish = resolve;
      this.fail = reject;
    });
  }

  protected override release(): void {
    this.releases += 1;
  }
}

const kinds = (states: CaptureState[]) => states.map((s) => s.kind);
const written: CaptureEnd = { kind: 'success', path: '/tmp/a.jpg' };
const broken = new Error('disk full');

describe('CaptureSession', () => {
  // Each row gives a name, what happens during the capture, how the capture ends, the kind
  // returned and the kinds heard. Closing clears the listeners, so both closed rows hear only
  // "capturing". A late success is returned as cancelled, while a late error is still returned as
  // a failure.
  it.each<[string, (c: HeldCamera) => void, CaptureEnd | Error, string, string[]]>([
    ['a photo written', () => {}, written, 'success', ['capturing', 'success']],
    ['the camera or the file write throws', () => {}, broken, 'failure', ['capturing', 'failure']],
    ['the camera screen left without a photo', () => {}, { kind: 'cancelled' }, 'cancelled', ['capturing', 'cancelled']],
    ['closed while the photo is written', (c) => void c.close(), written, 'cancelled', ['capturing']],
    ['closed while the write fails', (c) => void c.close(), broken, 'failure', ['capturing']],
  ])('%s', async (_case, meanwhile, how, result, heard) => {
    const camera = new HeldCamera();
    const states: CaptureState[] = [];
    camera.onCaptureState((s) => states.push(s));
    const taking = camera.takePhoto('/tmp/a.jpg');
    meanwhile(camera);
    camera.end(how);
    const state = await taking;
    expect([state.kind, kinds(states)]).toEqual([result, heard]);
    if (state.kind === 'failure') expect(state.error).toBe(broken);
  });

  it.each<[string, (c: HeldCamera) => Promise<void>]>([
    ['closed', (c) => c.close()],
    ['no picture to take yet', async (c) => void (c.ready = false)],
  ])('%s: cancelled, told to no one, nothing captured', async (_case, before) => {
    // Both rows stop at takePhoto's first check, before anything is emitted, so the capture count
    // stays 0.
    const camera = new HeldCamera();
    const states: CaptureState[] = [];
    camera.onCaptureState((s) => states.push(s));
    await before(camera);
    expect((await camera.takePhoto('/tmp/a.jpg')).kind).toBe('cancelled');
    expect([states, camera.captures]).toEqual([[], 0]);
  });

  it('a listener that throws or has left does not stop the others', async () => {
    const camera = new HeldCamera();
    const heard: string[] = [];
    // The throwing listener is registered first, so an uncaught error would keep the later ones
    // from hearing anything.
    camera.onCaptureState(() => {
      throw new Error('listener fault');
    });
    const leave = camera.onCaptureState(() => heard.push('left'));
    camera.onCaptureState((s) => heard.push(s.kind));
    // Leaving before the photo starts keeps "left" out of the list.
    leave();
    const taking = camera.takePhoto('/tmp/a.jpg');
    camera.end(written);
    expect((await taking).kind).toBe('success');
    expect(heard).toEqual(['capturing', 'success']);
  });

  it('closes once: the camera is let go one time', async () => {
    const camera = new HeldCamera();
    await camera.close();
    // The second close returns early, so release is counted once.
    await camera.close();
    expect([camera.closed, camera.releases]).toEqual([true, 1]);
  });
});
