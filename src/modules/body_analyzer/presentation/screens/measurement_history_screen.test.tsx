/*
 * Drives the history screen with a scripted reading list in place of the real one. A test puts a
 * list state on the screen with `list.show`, completes a pending call with `list.finish`, and
 * reads from `list.calls` what the screen asked for and at which offset. Container, sources and
 * list are made anew before each test, and the list has to be read from the same container the
 * page is shown in. Page requests leave in an animation frame, so the tests wait for them instead
 * of checking straight after a scroll.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import { createStateContainer, type StateContainer } from '../../../../platform/state';
import { BodyCompositionReading, type BodyCompositionReadingInit } from '../../domain/entities/body_composition_reading';
import { BodyCompositionListState } from '../../domain/entities/reading_list_states';
import { showPage, testSources, type ScriptedList } from '../../testing/details_sources';
import { MeasurementHistoryScreen } from './measurement_history_screen';

const originalTz = process.env.TZ;
// Tokyo is nine hours ahead of UTC, so a reading of 22:05 on 2 March reads 07:05 on 3 March. A
// card that printed the UTC time would show both another hour and another day.
beforeAll(() => {
  process.env.TZ = 'Asia/Tokyo';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

const at = DateTime.utc(2026, 3, 2, 22, 5);
const reading = (id: string, values: Partial<BodyCompositionReadingInit> = {}) =>
  new BodyCompositionReading({ id, userId: 'u1', weightKg: 70, bmi: 22, measuredAtUtc: at, createdAtUtc: at, updatedAtUtc: at, ...values });
/**
 * The total equals the number of readings held, so the list counts as complete and shows no
 * progress row. Tests that need a longer list build the state themselves.
 */
const loaded = (...readings: BodyCompositionReading[]) => BodyCompositionListState.loaded(readings, readings.length, 0);

let container: StateContainer;
let t: ReturnType<typeof testSources>;
let list: ScriptedList;
beforeEach(() => {
  container = createStateContainer();
  t = testSources();
  list = container.read(t.list.notifier);
});
afterEach(() => container.dispose());

const show = () => showPage(container, () => <MeasurementHistoryScreen sources={t.sources} />);
/** Runs `step` and lets the promise callbacks it releases run. */
const settle = (step: () => void) =>
  act(async () => {
    step();
    await Promise.resolve();
  });
/**
 * The test DOM does no layout, so scrollTop, scrollHeight and clientHeight are all 0 and 0 >= 0 -
 * 0 - 200 holds: every event fired here counts as near the end of the list.
 */
const scrollList = (times = 1) => {
  const element = screen.getByTestId('history-list');
  for (let i = 0; i < times; i++) fireEvent.scroll(element);
};

describe('the list states', () => {
  it('asks for the first page, shows the spinner and then "No Measurements Yet"', async () => {
    show();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await vi.waitFor(() => expect(list.calls).toEqual([['listMeasurements', 0]]));
    act(() => list.show(loaded()));
    expect(screen.getByText('No Measurements Yet')).toBeInTheDocument();
    expect(screen.getByText('Take your first measurement with your Smart Scale to view your history log here.')).toBeInTheDocument();
  });

  // The completed page request moves the offset from 0 to 50. Retry has to set it back, otherwise
  // the last expectation would see a request at 50.
  it('shows a failure with its message; Retry starts again at offset 0', async () => {
    show();
    await vi.waitFor(() => expect(list.calls).toHaveLength(1));
    act(() => list.show(loaded(reading('a'))));
    scrollList();
    await vi.waitFor(() => expect(list.calls.at(-1)).toEqual(['loadMore', 0]));
    // The first page's call, then the page request.
    await settle(() => {
      list.finish();
      list.finish();
    });
    act(() => list.show(BodyCompositionListState.error('Exception: Failed to fetch readings')));
    expect(screen.getByText('Failed to Load History')).toBeInTheDocument();
    expect(screen.getByText('Exception: Failed to fetch readings')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(list.calls.at(-1)).toEqual(['listMeasurements', 0]);
    act(() => list.show(loaded(reading('a'))));
    scrollList();
    await vi.waitFor(() => expect(list.calls.at(-1)).toEqual(['loadMore', 0]));
  });
});

describe('a reading\'s card', () => {
  it('shows weight, BMI, local time and the category, and opens the reading\'s results', async () => {
    const shown = reading('r1', { weightKg: 72.456, bmi: 23.96 });
    const { pushed } = show();
    act(() => list.show(loaded(shown)));
    const card = within(screen.getByRole('button', { name: /72\.46 kg/ }));
    // Compares the whole text of an element, so the match holds even when the line is put together
    // from several text nodes.
    expect(card.getByText((_, element) => element?.textContent === '•  BMI 24.0')).toBeInTheDocument();
    expect(card.getByText('Tue, Mar 03, 2026 • 07:05 AM')).toBeInTheDocument();
    expect(card.getByText('Healthy Weight').dataset['color']).toBe('#00897B');
    expect(card.getByTestId('ScaleIcon').dataset['color']).toBe('#00897B');
    await userEvent.click(screen.getByRole('button', { name: /72\.46 kg/ }));
    expect(pushed).toEqual([['/products/body-analyzer/results', shown]]);
  });

  // Neither number has an exact binary form, and both are stored slightly below the half. A plain
  // toFixed would therefore print 72.67 and 30.1.
  it('rounds halves away from zero as every screen does: 72.675 kg reads 72.68, BMI 30.15 reads 30.2', () => {
    show();
    act(() => list.show(loaded(reading('r1', { weightKg: 72.675, bmi: 30.15 }))));
    const card = within(screen.getByRole('button', { name: /72\.68 kg/ }));
    expect(card.getByText((_, element) => element?.textContent === '•  BMI 30.2')).toBeInTheDocument();
  });

  it.each([
    [17, 'Underweight', '#FF8F00'],
    [27, 'Overweight', '#FF8F00'],
    [31, 'Obese', '#E53935'],
  ])('of BMI %d says %s', (bmi, label, colour) => {
    show();
    act(() => list.show(loaded(reading('r', { bmi }))));
    expect(screen.getByText(label).dataset['color']).toBe(colour);
  });

  it('classifies with the reading\'s age', () => {
    // Has to be replaced before `show`, which hands the sources to the screen. The stub says obese
    // for age 10 alone, and a BMI of 22 is otherwise healthy, so "Obese" appears only if the
    // screen passes the reading's age.
    t.sources = { ...t.sources, bmiCategoryOf: (age) => (age === 10 ? 'obese' : 'healthyWeight') };
    show();
    act(() => list.show(loaded(reading('child', { actualAge: 10, bmi: 22 }))));
    expect(screen.getByText('Obese')).toBeInTheDocument();
  });
});

describe('paging', () => {
  // Completes the first page's call, so that the next `finish` in a test settles the page request
  // and not this call.
  async function onFirstPage() {
    show();
    await vi.waitFor(() => expect(list.calls).toHaveLength(1));
    await settle(() => list.finish());
    act(() => list.show(loaded(reading('a'), reading('b'))));
  }
  const pageRequests = () => list.calls.filter(([name]) => name === 'loadMore');

  // The five scrolls come before any frame has run, so the running flag is still down for all of
  // them; the first frame callback raises it and the later ones give up. The three scrolls after
  // that meet the raised flag at once. Completion lowers it and moves the offset from 0 to 50.
  it('starts one request for many scroll changes, none while it runs, and moves on by 50 once it completes', async () => {
    await onFirstPage();
    scrollList(5);
    await vi.waitFor(() => expect(pageRequests()).toEqual([['loadMore', 0]]));
    scrollList(3);
    // Frame callbacks run in the order asked: once this one runs, the screen's have.
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    expect(pageRequests()).toHaveLength(1);
    await settle(() => list.finish());
    scrollList(2);
    await vi.waitFor(() => expect(pageRequests()).toEqual([['loadMore', 0], ['loadMore', 50]]));
  });

  // A rejected request lowers the running flag but leaves the offset alone, so the next scroll
  // asks for the same page and no readings are skipped.
  it('keeps the offset when a request throws', async () => {
    await onFirstPage();
    scrollList();
    await vi.waitFor(() => expect(pageRequests()).toHaveLength(1));
    await settle(() => list.finish(new Error('offline')));
    scrollList();
    await vi.waitFor(() => expect(pageRequests()).toEqual([['loadMore', 0], ['loadMore', 0]]));
  });

  it('shows the progress row only while fewer readings are held than the total', () => {
    show();
    act(() => list.show(BodyCompositionListState.loaded([reading('a')], 2, 0)));
    expect(screen.getByRole('progressbar', { name: 'Loading more' })).toBeInTheDocument();
    act(() => list.show(loaded(reading('a'))));
    expect(screen.queryByRole('progressbar', { name: 'Loading more' })).not.toBeInTheDocument();
  });
});
