import { describe, expect, it } from 'vitest';
import { BusyGuard, OnceGuard } from './guards';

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
