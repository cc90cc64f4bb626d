/*
 * Pins down how a deferred object behaves through a small asynchronous interface: when it loads,
 * how often, and what happens after a failed load. A mocked loader counts the loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from './deferred';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

function realGreeter(): Greeter {
  // Held by one greeter instance, so the counts 1 and 2 below show that both calls reached the
  // same object.
  let calls = 0;
  return {
    greet: (name) => Promise.resolve(`hello ${name}`),
    count: () => Promise.resolve(++calls),
  };
}

describe('an object loaded on first use', () => {
  it('loads nothing until called, then once for every call, and answers as the real object', async () => {
    const load = vi.fn(() => Promise.resolve(realGreeter()));
    const greeter = deferred<Greeter>(load);
    expect(load).not.toHaveBeenCalled();

    // The three calls start before the load has finished, so they must share it.
    await expect(Promise.all([greeter.greet('Ann'), greeter.count(), greeter.count()])).resolves.toEqual(['hello Ann', 1, 2]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again at the next call', async () => {
    const load = vi.fn<() => Promise<Greeter>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(realGreeter());
    const greeter = deferred<Greeter>(load);

    await expect(greeter.greet('Ann')).rejects.toThrow('offline');
    await expect(greeter.greet('Ann')).resolves.toBe('hello Ann');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is not taken for a promise when handed on from an async function', async () => {
    const load = vi.fn(() => Promise.resolve(realGreeter()));
    // Awaiting a value looks up its then property; if the deferred object answered that with a
    // function, await would call it and trigger the load.
    const greeter = await Promise.resolve(deferred<Greeter>(load));
    expect(load).not.toHaveBeenCalled();
    await expect(greeter.greet('Bo')).resolves.toBe('hello Bo');
  });
});
