/*
 * Test support for pages that show reading details: providers whose values a test sets by hand,
 * and a helper that renders a page inside a navigator. A test builds the sources, hands them to
 * its page, renders that with showPage, and then drives it by setting cells, showing list states
 * and finishing recorded calls. It must do so through the same state container it gave to
 * showPage, since the notifiers belong to that container.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorController, NavigatorView } from '../../../platform/navigation';
import { AsyncValue, Notifier, notifierProvider, StateScope, type StateContainer } from '../../../platform/state';
import { ToolkitHost } from '../../../platform/toolkit';
import { FamilyState } from '../../family/domain/entities/family_state';
import { ProfileLoading, type ProfileState } from '../../profile/domain/entities/profile_state';
import type { BodyCompositionReading } from '../domain/entities/body_composition_reading';
import { BodyCompositionListState } from '../domain/entities/reading_list_states';
import { BodyCompositionListNotifier } from '../presentation/notifiers/reading_list_notifiers';
import type { ReadingSyncState } from '../presentation/providers/reading_providers';
import { detailsBmiCategoryOf } from '../presentation/reading_details/details_bmi_category';
import type { ReadingDetailsSources } from '../presentation/reading_details/details_sources';

/** A provider whose value the test sets. */
export class Cell<T> extends Notifier<T> {
  constructor(private readonly initial: T) {
    super();
  }
  build(): T {
    return this.initial;
  }
  set(value: T) {
    this.state = value;
  }
}

/** The reading list with its calls recorded; each call waits for the test to settle it. */
export class ScriptedList extends BodyCompositionListNotifier {
  readonly calls: Array<['listMeasurements' | 'loadMore', number]> = [];
  /**
   * Handlers of the calls still running, oldest first: record appends and finish takes from the
   * front, so calls settle in the order they were made.
   */
  private settle: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];

  constructor() {
    // The overrides below use no constructor dependency, so undefined is cast to satisfy the base
    // class. An inherited method that needs the dependency would fail here.
    super(undefined as never);
  }
  /**
   * Starts as loading. Recording or finishing a call leaves the state alone; the test changes it
   * with show.
   */
  override build(): BodyCompositionListState {
    return BodyCompositionListState.loading();
  }
  override listMeasurements(offset: number): Promise<void> {
    return this.record('listMeasurements', offset);
  }
  override loadMore(offset: number): Promise<void> {
    return this.record('loadMore', offset);
  }
  show(state: BodyCompositionListState) {
    this.state = state;
  }
  /** Ends the oldest running call. */
  finish(error?: Error) {
    // With no call running this is undefined, and the optional calls below then do nothing.
    const call = this.settle.shift();
    if (error === undefined) call?.resolve();
    else call?.reject(error);
  }
  private record(name: 'listMeasurements' | 'loadMore', offset: number): Promise<void> {
    this.calls.push([name, offset]);
    // A promise executor runs at once, so the handlers are queued before the caller receives the
    // promise.
    return new Promise((resolve, reject) => this.settle.push({ resolve, reject }));
  }
}

/** Test sources: every value a cell the test sets; readings pending unless marked synced. */
export function testSources() {
  const latest = notifierProvider(() => new Cell<AsyncValue<BodyCompositionReading | null>>(AsyncValue.data(null)));
  // Consulted when a sync cell is created, so an id must be added before that; adding it later
  // does not turn an existing cell to synced.
  const synced = new Set<string>();
  const syncCells = new Map<string, ReturnType<typeof syncCell>>();
  const syncCell = (id: string) => notifierProvider(() => new Cell<AsyncValue<ReadingSyncState>>(AsyncValue.data(synced.has(id) ? 'synced' : 'pending')));
  const list = notifierProvider(() => new ScriptedList());
  const member = notifierProvider(() => new Cell<string | null>(null));
  const family = notifierProvider(() => new Cell<FamilyState>(FamilyState.loading()));
  const profile = notifierProvider(() => new Cell<ProfileState>(ProfileLoading.instance));
  const sources: ReadingDetailsSources = {
    latestReading: latest,
    readingList: list,
    syncState: (id) => {
      // Keeps one provider per id. A new one on each call would be a different provider to the
      // watching page, with a cell of its own.
      if (!syncCells.has(id)) syncCells.set(id, syncCell(id));
      return syncCells.get(id)!;
    },
    activeFamilyMember: member,
    family,
    profile,
    bmiCategoryOf: detailsBmiCategoryOf,
  };
  return { sources, latest, synced, list, member, family, profile };
}

/** Shows `page` as the first page of a navigator; other routes render their name and argument. */
export function showPage(container: StateContainer, page: () => ReactNode) {
  // Returned live, so it grows as the page navigates. The initial '/' is left out, and a route
  // without a name is recorded as an empty string.
  const pushed: Array<[string, unknown]> = [];
  const navigator = new NavigatorController({
    initialRoute: '/',
    onGenerateRoute: (name, args) => {
      if (name !== '/') pushed.push([name ?? '', args]);
      return { settings: null, builder: () => (name === '/' ? page() : <p>page {name}</p>) };
    },
  });
  render(
    <StateScope container={container}>
      <NavigatorView controller={navigator} />
      <ToolkitHost />
    </StateScope>,
  );
  return { navigator, pushed };
}
