/*
 * Pins down how providers behave inside a state container: overrides, invalidation, family keys,
 * listening, automatic disposal, and how asynchronous results arrive. Each test declares its own
 * providers and builds its own container, so no state passes from one test to the next. A value is
 * usually changed through the notifier read from the container, then checked by reading the
 * provider again or through what a listener recorded. Asynchronous tests settle promises or emit
 * stream values by hand and drain the microtask queue, so the order of events is fixed without
 * timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { AsyncValue } from './async_value';
import { createStateContainer, overrideWith, overrideWithValue, type Ref } from './container';
import { family } from './family';
import { Notifier } from './notifier';
import {
  futureProvider,
  notifierProvider,
  provider,
  streamProvider,
  type StreamObserver,
  type Subscribable,
} from './providers';

/**
 * State starts at 0 and changes only through `state`, so a test can drive dependants with
 * `increment` or pick an exact value with `set`.
 */
class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    this.state = this.state + 1;
  }
  set(value: number): void {
    this.state = value;
  }
}

/**
 * Lets a test settle a run by hand, in whatever order it needs. The Promise executor runs
 * synchronously, so both functions are assigned before the return; that is what the `!` marks rely
 * on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every promise already settled run its reactions (no time passes). */
async function flush(): Promise<void> {
  // One await lets one round of reactions run, and a chained promise needs several rounds. Twenty
  // is a fixed bound: a longer chain would still be unfinished when this returns.
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

/** A hand-driven stream that records whether anyone is subscribed. */
class TestStream<T> implements Subscribable<T> {
  /**
   * The size of this set shows whether a subscription is still held.
   */
  observers = new Set<StreamObserver<T>>();
  constructor(private readonly onSubscribe?: (observer: StreamObserver<T>) => void) {}
  subscribe(observer: StreamObserver<T>) {
    this.observers.add(observer);
    // Runs before `subscribe` returns, so a value emitted here reaches the observer before the
    // subscriber holds its subscription.
    this.onSubscribe?.(observer);
    return { unsubscribe: () => this.observers.delete(observer) };
  }
  emit(value: T) {
    this.observers.forEach((observer) => observer.next(value));
  }
}

describe('overrides', () => {
  // Starting at 41 instead of 0 makes it visible which notifier was built: one increment gives 42
  // here and 1 for a plain `Counter`.
  class FixedCounter extends Counter {
    override build(): number {
      return 41;
    }
  }

  it('replace a provider of each kind in one container only, and its dependants follow', async () => {
    const service = provider(() => 'real service');
    const counter = notifierProvider(() => new Counter());
    const answer = futureProvider(() => Promise.resolve('real answer'));
    // Not overridden itself. It watches the original providers, and the container resolves each to
    // its replacement, so dependants need no change.
    const uses = provider((ref) => `${ref.watch(service)} / ${ref.watch(counter)}`);
    const container = createStateContainer({
      overrides: [
        overrideWithValue(service, 'fake service'),
        overrideWith(counter, notifierProvider(() => new FixedCounter())),
        overrideWith(answer, futureProvider(() => Promise.resolve('fake answer'))),
      ],
    });

    expect(container.read(uses)).toBe('fake service / 41');
    // The original provider's `.notifier` leads to the replacement's notifier, so this write moves
    // 41 to 42 and `uses` follows.
    container.read(counter.notifier).increment();
    expect(container.read(counter)).toBe(42);
    expect(container.read(counter.notifier)).toBeInstanceOf(FixedCounter);
    expect(container.read(uses)).toBe('fake service / 42');
    await expect(container.read(answer.future)).resolves.toBe('fake answer');
    // The resolved promise alone does not show that the provider's own value has moved from
    // loading to data, so this polls until it has.
    await vi.waitFor(() => expect(container.read(answer)).toEqual(AsyncValue.data('fake answer')));

    // The same provider constants in a container without overrides give the real service and a
    // count of 0: neither the overrides nor the increment above leaked out.
    const untouched = createStateContainer();
    expect(container.read(uses)).not.toBe(untouched.read(uses));
    expect(untouched.read(uses)).toBe('real service / 0');
  });
});

describe('plain and notifier providers', () => {
  it('builds once, and rebuilds a dependant when the watched state changes', () => {
    const counter = notifierProvider(() => new Counter());
    // The spy counts builds. The second read at 0 must reuse the stored result; after the
    // increment the build runs once more and gives 1 * 10 = 10.
    const build = vi.fn((ref: Ref) => ref.watch(counter) * 10);
    const tenfold = provider(build);
    const container = createStateContainer();

    expect(container.read(tenfold)).toBe(0);
    expect(container.read(tenfold)).toBe(0);
    expect(build).toHaveBeenCalledTimes(1);

    container.read(counter.notifier).increment();
    expect(container.read(tenfold)).toBe(10);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('keeps values apart per container', () => {
    const counter = notifierProvider(() => new Counter());
    const first = createStateContainer();
    const second = createStateContainer();
    first.read(counter.notifier).set(5);
    expect([first.read(counter), second.read(counter)]).toEqual([5, 0]);
  });

  it('rejects watch outside a build', () => {
    const counter = notifierProvider(() => new Counter());
    let captured: Ref | undefined;
    const holder = provider((ref) => {
      captured = ref;
      return 1;
    });
    const container = createStateContainer();
    container.read(holder);
    // The build has returned but has not been invalidated, so it is the closed watch window that
    // makes this throw. `read` records no dependency and still works through the same ref.
    expect(() => captured!.watch(counter)).toThrow(/outside a build/);
    expect(captured!.read(counter)).toBe(0);
  });

  it('takes the value build returns over a write made during build', () => {
    // The write can be read back inside `build`, as the returned text shows, but the return value
    // then replaces it as the initial state.
    class EagerNotifier extends Notifier<string> {
      build(): string {
        this.state = 'written during build';
        return `returned after ${this.state}`;
      }
    }
    const eager = notifierProvider(() => new EagerNotifier());
    expect(createStateContainer().read(eager)).toBe('returned after written during build');
  });
});

describe('invalidate', () => {
  it('runs the clean-ups at once, rebuilds on the next read, and re-runs dependants', () => {
    const cleanup = vi.fn();
    let builds = 0;
    const source = provider((ref) => {
      ref.onDispose(cleanup);
      builds += 1;
      return builds;
    });
    const dependant = provider((ref) => `value ${ref.watch(source)}`);
    const container = createStateContainer();
    expect(container.read(dependant)).toBe('value 1');

    // Nothing listens to either provider, so invalidating runs the clean-up but builds nothing:
    // `builds` stays 1 until the dependant is read, which pulls in build 2.
    container.invalidate(source);
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(builds).toBe(1);
    expect(container.read(dependant)).toBe('value 2');
  });

  it('gives a notifier provider a new notifier in its initial state', () => {
    const disposed = vi.fn();
    class Tracked extends Counter {
      override build(): number {
        // `this.ref` is already available inside `build`, so a notifier can register clean-ups
        // there.
        this.ref.onDispose(disposed);
        return 0;
      }
    }
    const counter = notifierProvider(() => new Tracked());
    const container = createStateContainer();
    // Kept across the invalidation to show that the next read creates another instance rather than
    // resetting this one.
    const before = container.read(counter.notifier);
    before.set(3);

    container.invalidate(counter);
    expect(disposed).toHaveBeenCalledOnce();
    const after = container.read(counter.notifier);
    expect(after).not.toBe(before);
    expect(container.read(counter)).toBe(0);
    // A write through the discarded notifier reaches no one.
    before.set(9);
    expect(container.read(counter)).toBe(0);
  });

  it('reaches every key of a family, or only the one given', () => {
    let builds = 0;
    // The counter rises inside the provider's build, not when the family creates a provider, so
    // the number tells which build produced the value.
    const perUser = family((userId: string) => provider(() => `${userId}#${++builds}`));
    const container = createStateContainer();
    container.read(perUser('a'));
    container.read(perUser('b'));

    container.invalidate(perUser('a'));
    // The first reads took 1 and 2. Only `a` was discarded, so it builds again as 3 while `b`
    // keeps 2; invalidating the whole family then gives 4 and 5 in reading order.
    expect([container.read(perUser('a')), container.read(perUser('b'))]).toEqual(['a#3', 'b#2']);

    container.invalidate(perUser);
    expect([container.read(perUser('a')), container.read(perUser('b'))]).toEqual(['a#4', 'b#5']);
  });

  it('marks the ended build as no longer mounted', () => {
    let captured: Ref | undefined;
    const holder = provider((ref) => {
      captured = ref;
      return 1;
    });
    const container = createStateContainer();
    container.read(holder);
    // A finished build stays mounted; it is the invalidation that ends it, even though nothing has
    // rebuilt the provider yet.
    expect(captured!.mounted).toBe(true);
    container.invalidate(holder);
    expect(captured!.mounted).toBe(false);
  });
});

describe('family keys', () => {
  // Keys are compared by their JSON text. Both records become {"days":30,"id":"p1"} because field
  // names are sorted first, while 1 and "1" differ by the quotes. Array order is kept, so tuples
  // compare place by place.
  it.each([
    ['the same text', 'p1', 'p1', true],
    ['different texts', 'p1', 'p2', false],
    ['equal tuples', ['p1', 'weight', 30], ['p1', 'weight', 30], true],
    ['tuples differing in one place', ['p1', 'weight', 30], ['p1', 'weight', 90], false],
    ['records with fields in another order', { id: 'p1', days: 30 }, { days: 30, id: 'p1' }, true],
    ['a number and its text', 1, '1', false],
  ])('%s give the same provider: %s', (_name, first, second, same) => {
    const keyed = family((_key: unknown) => provider(() => 0));
    // Identity is what counts here: containers store values per provider object, so two equal keys
    // share state only if they yield the very same object.
    expect(keyed(first) === keyed(second)).toBe(same);
  });
});

describe('listen', () => {
  it('reports each new object with the previous value, and nothing for the same object', () => {
    const counter = notifierProvider(() => new Counter());
    const container = createStateContainer();
    const calls: Array<[number | undefined, number]> = [];
    // Subscribing reads the current 0 as the first `previous`. The increment then records [0, 1],
    // setting 1 again is dropped as the same value, the next increment records [1, 2], and the one
    // after unsubscribing goes unrecorded.
    const unsubscribe = container.listen(counter, (previous, next) => calls.push([previous, next]));
    const notifier = container.read(counter.notifier);

    notifier.increment();
    notifier.set(1);
    notifier.increment();
    unsubscribe();
    notifier.increment();

    expect(calls).toEqual([
      [0, 1],
      [1, 2],
    ]);
  });

  it('can fire at once with the current value', () => {
    const counter = notifierProvider(() => new Counter());
    const container = createStateContainer();
    const listener = vi.fn();
    container.listen(counter, listener, { fireImmediately: true });
    // An undefined `previous` marks the immediate call, since no earlier value exists.
    expect(listener).toHaveBeenCalledWith(undefined, 0);
  });

  it('from a build, stops when that build ends', () => {
    const counter = notifierProvider(() => new Counter());
    const seen: number[] = [];
    const follower = provider((ref) => {
      ref.listen(counter, (_previous, next) => seen.push(next));
      return 'following';
    });
    const container = createStateContainer();
    // The listener is attached by the build, so the provider must be read once before changes can
    // be seen.
    container.read(follower);
    const notifier = container.read(counter.notifier);
    notifier.increment();
    // Ending the build runs the unsubscribe that `ref.listen` registered. Nothing reads `follower`
    // again, so no new listener is attached and the change to 2 is missed.
    container.invalidate(follower);
    notifier.increment();
    expect(seen).toEqual([1]);
  });
});

describe('auto-dispose notifier', () => {
  it('is disposed with its clean-up once its last user leaves, and rebuilt on the next use', async () => {
    const cleanup = vi.fn();
    class Workflow extends Counter {
      override build(): number {
        this.ref.onDispose(cleanup);
        return 0;
      }
    }
    const workflow = notifierProvider(() => new Workflow(), { autoDispose: true });
    const container = createStateContainer();
    const first = container.listen(workflow, () => undefined);
    const second = container.listen(workflow, () => undefined);
    const notifier = container.read(workflow.notifier);
    notifier.set(7);

    first();
    // Disposal does not happen within the unsubscribe call itself, so the queue is drained before
    // checking. Here the second listener still holds the provider.
    await flush();
    expect(cleanup).not.toHaveBeenCalled();

    second();
    await flush();
    expect(cleanup).toHaveBeenCalledOnce();
    // A different notifier and a state of 0 instead of 7 show that the old state was dropped, not
    // just its clean-up run.
    expect(container.read(workflow.notifier)).not.toBe(notifier);
    expect(container.read(workflow)).toBe(0);
  });

  it('survives a user that leaves and comes back in the same turn', async () => {
    const cleanup = vi.fn();
    class Workflow extends Counter {
      override build(): number {
        this.ref.onDispose(cleanup);
        return 0;
      }
    }
    const workflow = notifierProvider(() => new Workflow(), { autoDispose: true });
    const container = createStateContainer();
    // Subscribes and unsubscribes at once. No await may come before the next `listen`, or the
    // provider would be disposed in between.
    container.listen(workflow, () => undefined)();
    const again = container.listen(workflow, () => undefined);
    await flush();
    expect(cleanup).not.toHaveBeenCalled();
    again();
  });

  it('is not applied to ordinary notifiers', async () => {
    const counter = notifierProvider(() => new Counter());
    const container = createStateContainer();
    container.listen(counter, () => undefined)();
    // Written after the only listener has left; the 4 must survive the flush because this provider
    // was declared without `autoDispose`.
    container.read(counter.notifier).set(4);
    await flush();
    expect(container.read(counter)).toBe(4);
  });
});

describe('future providers', () => {
  it('goes from loading to data, and keeps the data while an invalidated run refreshes', async () => {
    // Holds one deferred per run, in starting order, so the test decides when each run settles.
    const runs: Array<ReturnType<typeof deferred<string>>> = [];
    const latest = futureProvider(() => {
      const run = deferred<string>();
      runs.push(run);
      return run.promise;
    });
    const container = createStateContainer();
    const seen: unknown[] = [];
    container.listen(latest, (_previous, next) => seen.push(next), { fireImmediately: true });

    runs[0]!.resolve('first');
    await flush();
    // The listener keeps the provider in use, so the second run starts here without a read and
    // `runs[1]` exists on the next line.
    container.invalidate(latest);
    runs[1]!.resolve('second');
    await flush();

    // The third entry is the old value marked as refreshing; loading does not come back once a
    // result has been shown.
    expect(seen).toEqual([
      AsyncValue.loading(),
      AsyncValue.data('first'),
      AsyncValue.data('first', true),
      AsyncValue.data('second'),
    ]);
  });

  it('reports a failed run as its error', async () => {
    const failure = new Error('backend down');
    const failing = futureProvider(() => Promise.reject(failure));
    const thrower = futureProvider((): Promise<never> => {
      // Throws before any promise exists, and must end up as the same error value as a rejected
      // promise.
      throw failure;
    });
    const container = createStateContainer();
    container.read(failing);
    container.read(thrower);
    await flush();
    expect(container.read(failing)).toEqual(AsyncValue.error(failure));
    expect(container.read(thrower)).toEqual(AsyncValue.error(failure));
  });

  it('re-runs when a watched provider changes, and shows only the newest run', async () => {
    const member = notifierProvider(() => new Counter());
    // Keyed by member, so the newer run can be settled before the older one.
    const pending = new Map<number, ReturnType<typeof deferred<string>>>();
    const readings = futureProvider((ref) => {
      const id = ref.watch(member);
      const run = deferred<string>();
      pending.set(id, run);
      return run.promise;
    });
    const container = createStateContainer();
    container.listen(readings, () => undefined);

    // Starts the run for member 1 while the run for member 0 is still pending; the listener makes
    // this happen without a read.
    container.read(member.notifier).set(1);
    pending.get(1)!.resolve('member 1');
    await flush();
    // The first run settles late; its result is never shown.
    pending.get(0)!.resolve('member 0');
    await flush();

    expect(container.read(readings)).toEqual(AsyncValue.data('member 1'));
  });

  it('tracks what a run watches after an await', async () => {
    const member = notifierProvider(() => new Counter());
    const readings = futureProvider(async (ref) => {
      // Moves the `watch` past the point where the build function has returned its promise. It is
      // still allowed, because a future provider's watch window stays open until its run settles.
      await Promise.resolve();
      return `member ${ref.watch(member)}`;
    });
    const container = createStateContainer();
    container.listen(readings, () => undefined);
    // The first run must reach its `watch` before the change. Otherwise it would simply read 2 the
    // first time, and the test would pass without any re-run.
    await flush();
    container.read(member.notifier).set(2);
    await flush();
    expect(container.read(readings)).toEqual(AsyncValue.data('member 2'));
  });

  it('exposes the current run as a promise', async () => {
    const answer = futureProvider(() => Promise.resolve(42));
    await expect(createStateContainer().read(answer.future)).resolves.toBe(42);
  });
});

describe('stream providers', () => {
  it('follows the stream from loading to its latest value', () => {
    const stream = new TestStream<string>();
    const status = streamProvider(() => stream);
    const container = createStateContainer();
    // This read also subscribes to the stream. `TestStream` does not replay values, so one emitted
    // earlier would be lost.
    expect(container.read(status)).toEqual(AsyncValue.loading());
    stream.emit('connected');
    expect(container.read(status)).toEqual(AsyncValue.data('connected'));
  });

  it('takes a value emitted while subscribing as its first value', () => {
    // The value arrives before `subscribe` returns, so the first read already gives data and skips
    // loading. Using false also shows that a falsy value counts as a result.
    const once = streamProvider(() => new TestStream<boolean>((observer) => observer.next(false)));
    expect(createStateContainer().read(once)).toEqual(AsyncValue.data(false));
  });

  it('cancels the old subscription when a watched provider changes', () => {
    const selected = notifierProvider(() => new Counter());
    const streams = new Map<number, TestStream<string>>();
    const packets = streamProvider((ref) => {
      const stream = new TestStream<string>();
      // Watching the selection makes each change build a new stream, stored under the number it
      // was built for.
      streams.set(ref.watch(selected), stream);
      return stream;
    });
    const container = createStateContainer();
    container.listen(packets, () => undefined);
    streams.get(0)!.emit('from scale 0');

    container.read(selected.notifier).set(1);
    // The old stream must lose its observer, or scale 0 could still overwrite what scale 1
    // reports.
    expect(streams.get(0)!.observers.size).toBe(0);
    expect(streams.get(1)!.observers.size).toBe(1);
    // Until the new stream emits, the last value stays, marked as refreshing; the first emission
    // replaces it and clears the mark.
    expect(container.read(packets)).toEqual(AsyncValue.data('from scale 0', true));
    streams.get(1)!.emit('from scale 1');
    expect(container.read(packets)).toEqual(AsyncValue.data('from scale 1'));
  });
});
