/*
 * Checks when each re-entry guard refuses a call and when it lets the next one through. Tasks are
 * held half-way by promises the test settles by hand, so no timer decides the order. Labels pushed
 * to an array show which callbacks really ran, since a refused one must not even start.
 */
import { describe, expect, it } from 'vitest';
import { BusyGuard, OnceGuard, SheetGuard } from './guards';

/**
 * The Promise constructor runs its executor synchronously, so `open` is assigned before the
 * return; `opened` stays pending until it is called.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('BusyGuard', () => {
  it('skips a run asked for while one is going, and lets the next one through after it', async () => {
    const guard = new BusyGuard();
    const first = gate();
    const ran: string[] = [];
    const one = guard.run(async () => {
      ran.push('first');
      await first.opened;
      return 1;
    });
    // Already true without awaiting `one`, because `run` sets its flag before it first waits.
    expect(guard.isBusy).toBe(true);
    expect(await guard.run(async () => void ran.push('second'))).toBeUndefined();
    first.open();
    expect(await one).toBe(1);
    expect(guard.isBusy).toBe(false);
    expect(await guard.run(async () => (ran.push('third'), 3))).toBe(3);
    expect(ran).toEqual(['first', 'third']);
  });

  it('is free again after a run that failed, and passes the failure on', async () => {
    const guard = new BusyGuard();
    await expect(guard.run(() => Promise.reject(new Error('locked')))).rejects.toThrow('locked');
    expect(guard.isBusy).toBe(false);
    expect(await guard.run(async () => 'again')).toBe('again');
  });
});

describe('OnceGuard', () => {
  it('is taken the first time only', () => {
    const guard = new OnceGuard();
    expect([guard.take(), guard.take(), guard.take()]).toEqual([true, false, false]);
    expect(guard.isTaken).toBe(true);
  });
});

describe('SheetGuard', () => {
  it('opens one sheet at a time: held while it opens and while it is up, free once it has closed', async () => {
    const guard = new SheetGuard();
    const reading = gate();
    const shut = gate();
    const opened: string[] = [];
    const first = guard.open(async () => {
      await reading.opened;
      opened.push('first');
      return { closed: shut.opened };
    });
    // A second tap while the first sheet is still being prepared.
    expect(
      await guard.open(async () => (opened.push('early'), { closed: Promise.resolve() })),
    ).toBeUndefined();
    reading.open();
    const sheet = await first;
    expect(guard.isHeld).toBe(true);
    // And one while it is up.
    expect(
      await guard.open(async () => (opened.push('over'), { closed: Promise.resolve() })),
    ).toBeUndefined();
    shut.open();
    // Wait on the returned `closed`, not on `shut.opened`: it settles only after the `finally`
    // step that frees the guard.
    await sheet!.closed;
    expect(guard.isHeld).toBe(false);
    await guard.open(async () => (opened.push('again'), { closed: Promise.resolve() }));
    expect(opened).toEqual(['first', 'again']);
  });

  it.each([
    ['opened nothing', () => Promise.resolve(undefined)],
    ['failed before a sheet was up', () => Promise.reject(new Error('no record'))],
  ])('is free at once when the opening %s', async (_name, open) => {
    const guard = new SheetGuard();
    // Swallows the rejection of the failing case, so that both cases reach the check below.
    await guard.open(open).catch(() => undefined);
    expect(guard.isHeld).toBe(false);
  });

  it('is free again after a sheet whose closing failed, and passes the failure on', async () => {
    const guard = new SheetGuard();
    // The opening itself succeeds here, so the guard stays held until `closed` rejects; the
    // failure reaches the caller through that promise alone.
    const sheet = await guard.open(async () => ({ closed: Promise.reject(new Error('gone wrong')) }));
    await expect(sheet!.closed).rejects.toThrow('gone wrong');
    expect(guard.isHeld).toBe(false);
  });
});
