/*
 * Exercises the report analysis page through what it renders: the verdict per BMI category, the
 * placeholders for a reading with few values, the fallback to the latest reading, and the way back
 * to the results. Each test gets a fresh state container and fresh fake sources. A test adjusts
 * those sources or the latest-reading state, renders with show, then queries the screen. The last
 * test builds its own navigator instead, because it needs a real page underneath to return to.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import { NavigatorController, NavigatorView } from '../../../../platform/navigation';
import { AsyncValue, createStateContainer, StateScope, type StateContainer } from '../../../../platform/state';
import { BodyCompositionReading, type BodyCompositionReadingInit } from '../../domain/entities/body_composition_reading';
import { OVERWEIGHT_ADVICE } from '../reading_details/bmi_report_model';
import { showPage, testSources } from '../../testing/details_sources';
import { BmiReportAnalysisScreen } from './bmi_report_analysis_screen';

/**
 * One fixed instant fills the three timestamps, so no test depends on the clock.
 */
const at = DateTime.utc(2026, 3, 1);
/**
 * The overrides are spread last and so win over the defaults: reading({ bmi: 27 }) is still 80 kg
 * but has BMI 27. Nothing is recalculated, so weight, height and BMI need not agree.
 */
const reading = (values: Partial<BodyCompositionReadingInit> = {}) =>
  new BodyCompositionReading({ id: 'r', userId: 'u', weightKg: 80, bmi: 22, measuredAtUtc: at, createdAtUtc: at, updatedAtUtc: at, ...values });

let container: StateContainer;
/**
 * Rebuilt before each test, which is why a test may replace t.sources without affecting the next
 * one.
 */
let t: ReturnType<typeof testSources>;
beforeEach(() => {
  container = createStateContainer();
  t = testSources();
});
// Releases the container's state, so providers from one test do not live on into another.
afterEach(() => container.dispose());

/**
 * Reads t.sources while rendering, so a test that swaps the sources must do it before calling
 * show.
 */
const show = (shown: BodyCompositionReading | null) => showPage(container, () => <BmiReportAnalysisScreen reading={shown} sources={t.sources} />);

describe('the body-type verdict follows the reading\'s BMI category', () => {
  // The last column says whether the overweight advice is expected. Only the overweight row has
  // true, so the obese row also proves that the advice is not shown for every BMI above healthy.
  it.each<[string, Partial<BodyCompositionReadingInit>, string, boolean]>([
    ['overweight', { bmi: 27 }, 'Slightly overweight', true],
    ['underweight', { bmi: 17 }, 'Underweight', false],
    ['healthy', { bmi: 22 }, 'Healthy Weight', false],
    ['obese', { bmi: 31 }, 'Obese', false],
  ])('%s', (_, values, verdict, advised) => {
    show(reading(values));
    expect(screen.getByTestId('body-type-verdict')).toHaveTextContent(verdict);
    // queryByText returns null instead of throwing when nothing matches, which lets one line check
    // both presence and absence.
    expect(screen.queryByText(OVERWEIGHT_ADVICE) !== null).toBe(advised);
  });

  it('classifies with the reading\'s age', () => {
    t.sources = { ...t.sources, bmiCategoryOf: (age) => (age === 10 ? 'overweight' : 'healthyWeight') };
    show(reading({ actualAge: 10, bmi: 21 }));
    expect(screen.getByTestId('body-type-verdict')).toHaveTextContent('Slightly overweight');
  });
});

it('shows no mass a weight-only reading lacks, marks no matrix cell and derives no muscle or fat change', () => {
  // The height is 0 rather than absent, which also covers the fallback for an unusable height
  // checked further down.
  show(reading({ weightKg: 80, heightCm: 0 }));
  expect(screen.getByTestId('report-weight')).toHaveTextContent('80.00');
  expect(['water', 'fat', 'protein', 'bone'].map((key) => screen.getByTestId(`mass-${key}`).textContent)).toEqual(['--', '--', '--', '--']);
  // The word checks are limited to this card, so the same words elsewhere on the page cannot fail
  // them.
  const composition = within(screen.getByRole('region', { name: 'Body composition analysis' }));
  for (const word of ['Healthy', 'High', 'Perfect']) expect(composition.queryByText(word)).not.toBeInTheDocument();
  expect(screen.getAllByRole('cell')).toHaveLength(11);
  // Material UI icons carry their name as test id, so this looks for the icon that would mark a
  // matrix cell.
  expect(screen.queryByTestId('SentimentSatisfiedIcon')).not.toBeInTheDocument();
  expect(screen.getByTestId('figure-Muscle')).toHaveTextContent('--');
  expect(screen.getByTestId('figure-Fat')).toHaveTextContent('--');
  // A height of 0 is no height: the standard 170 cm, not an ideal weight of 0.
  expect(screen.getByText('Ideal weight63.6Kg')).toBeInTheDocument();
  // The change is the ideal weight minus the actual one: 63.6 - 80 = -16.4. The advice line below
  // gives the same figure without its sign, as kilograms to lose.
  expect(screen.getByTestId('figure-Weight')).toHaveTextContent('-16.4');
  expect(screen.getByTestId('weight-advice')).toHaveTextContent(/^To reach your ideal weight, you need to lose 16\.4Kg\./);
  expect(document.querySelector('svg[aria-label="Body silhouette"] path')?.getAttribute('d')).toMatch(/^M62 23A18 18/);
});

describe('without a reading of its own', () => {
  it('follows the latest reading: spinner, then the page for it', () => {
    act(() => container.read(t.latest.notifier).set(AsyncValue.loading()));
    show(null);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The page is already mounted here, so act lets the re-render finish before the next assertion
    // reads the weight.
    act(() => container.read(t.latest.notifier).set(AsyncValue.data(reading({ weightKg: 75 }))));
    expect(screen.getByTestId('report-weight')).toHaveTextContent('75.00');
  });

  // The doubled prefix in the failure row is expected: the page writes "Error: " before the
  // failure text, and that text already begins with the error's own name.
  it.each([
    ['no reading', AsyncValue.data(null), 'No measurement data recorded'],
    ['a failure', AsyncValue.error(new Error('disk gone')), 'Error: Error: disk gone'],
  ])('says so for %s', (_, value, text) => {
    // Set before rendering, so the page's first build already sees the final state.
    act(() => container.read(t.latest.notifier).set(value));
    show(null);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

it('goes back to the results from the "Body metrics" tab', async () => {
  const navigator = new NavigatorController({
    initialRoute: '/',
    // Any name other than '/' builds the report page, so the exact path pushed below does not
    // matter to this test.
    onGenerateRoute: (name) => ({
      settings: null,
      builder: () => (name === '/' ? <p>results page</p> : <BmiReportAnalysisScreen reading={reading()} sources={t.sources} />),
    }),
  });
  render(
    <StateScope container={container}>
      <NavigatorView controller={navigator} />
    </StateScope>,
  );
  // The void makes the callback return undefined, so act treats it as synchronous and does not
  // receive whatever push returns.
  act(() => void navigator.push('/products/body-analyzer/report-analysis'));
  await userEvent.click(await screen.findByRole('button', { name: 'Body metrics' }));
  // Both checks are needed: the report must be gone, and the page beneath it must be the one now
  // visible.
  expect(screen.queryByTestId('report-weight')).not.toBeInTheDocument();
  expect(screen.getByText('results page')).toBeVisible();
});
