/*
 * Lays out the first page of the report: letterhead, title line, patient details, then a narrow
 * column of marker boxes beside the measurement tables. ReportPageOne receives the finished
 * figures and passes them down; the boxes turn them into text and badges with helpers from
 * report_figures and draw them with the shared blocks. Name and sex travel beside the figures as
 * separate props. Nothing is stored between renders.
 */
import { Page, Text, View } from '@react-pdf/renderer';
import {
  ageAdvantageText,
  bmiClassification,
  fixed,
  markedAssumed,
  matrixTables,
  metabolicAgeBadge,
  obesityDegreeClassification,
  physiqueText,
  targetLines,
  weightBadge,
  type ReportFigures,
} from '../../domain/report_figures';
import type { ReportSettings } from '../../domain/report_settings';
import { colors, Gap, MatrixRow, MatrixTableHeader, PageFooter, PillBadge, SectionHeader, styles } from './report_blocks';

/**
 * The round mark prints the first letter of this name and the heading prints it whole, so both
 * follow a change here. The text in PageFooter is written out separately and does not.
 */
const MAKER = 'QUILLORA';

/**
 * Both blocks start at the top, so a longer one on either side does not shift the other. The mark
 * is a circle because its radius of 10 is half the side of its 20 by 20 box.
 */
function TopHeader({ settings }: { readonly settings: ReportSettings }) {
  return (
    <View style={[styles.spread, { alignItems: 'flex-start' }]}>
      <View>
        <View style={styles.row}>
          <View style={{ width: 20, height: 20, borderRadius: 10, backgroundColor: colors.navy, alignItems: 'center', justifyContent: 'center' }}>
            <Text style={{ fontSize: 12, fontWeight: 'bold', color: colors.white, textAlign: 'center' }}>{MAKER.charAt(0)}</Text>
          </View>
          <Gap size={6} />
          <Text style={{ fontSize: 13, fontWeight: 'bold', color: colors.navy }}>{`${MAKER} BIOMEDICAL`}</Text>
        </View>
        <Text style={{ fontSize: 8.5, fontWeight: 'bold', color: colors.accent }}>{'RESEARCH & DEVELOPMENT CO.'}</Text>
        <Text style={{ fontSize: 7.5, color: colors.grey }}>{'Advanced Body Composition & Metabolic Diagnostics Lab'}</Text>
      </View>
      <View style={{ alignItems: 'flex-end' }}>
        <Text style={{ fontSize: 10.5, fontWeight: 'bold', color: colors.navy, textAlign: 'right' }}>{settings.signatoryName}</Text>
        <Text style={{ fontSize: 8, fontWeight: 'bold', color: colors.accent, textAlign: 'right' }}>{settings.signatoryAffiliation}</Text>
        <Text style={{ fontSize: 7, color: colors.slate, textAlign: 'right' }}>{settings.signatoryBrand}</Text>
        <Text style={{ fontSize: 6.5, color: colors.grey, textAlign: 'right' }}>{settings.signatoryContact}</Text>
      </View>
    </View>
  );
}

function TitleBanner({ figures }: { readonly figures: ReportFigures }) {
  return (
    <View style={styles.fullWidth}>
      <View style={[styles.spread, { alignItems: 'center' }]}>
        <Text style={{ fontSize: 10, fontWeight: 'bold', color: colors.navy }}>{'ADVANCED BODY COMPOSITION & BIA MATRIX REPORT'}</Text>
        <Text style={{ fontSize: 8, fontWeight: 'bold', color: colors.grey }}>
          {`DATE: ${figures.dateText}  |  TIME: ${figures.timeText}`}
        </Text>
      </View>
      <Gap size={4} />
      <View style={{ height: 1.5, backgroundColor: colors.navy, width: '100%' }} />
    </View>
  );
}

interface DemoItemProps {
  readonly label: string;
  readonly value: string;
  /**
   * Null and a missing badge mean the same: neither the text nor the gap before it is drawn.
   */
  readonly badge?: { text: string; color: string } | null;
  readonly navyColor?: string;
  /** The one item that may wrap onto further lines; the others keep their width. */
  readonly wraps?: boolean;
}

/** The widest the name may grow before it wraps: the other five items keep the rest of the row. */
const NAME_MAX_WIDTH = 180;

/**
 * A wrapping item may shrink and stops at NAME_MAX_WIDTH; the others refuse to shrink and keep 6
 * points clear on their left. Of the page's 547 points the panel takes 16 for padding and 2 for
 * borders, so a name at its full 180 leaves about 349 for the other five. Value and badge share a
 * row that may wrap, so a badge that does not fit drops below its value.
 */
function DemoItem({ label, value, badge, navyColor, wraps = false }: DemoItemProps) {
  return (
    <View style={wraps ? { flexShrink: 1, maxWidth: NAME_MAX_WIDTH } : { flexShrink: 0, paddingLeft: 6 }}>
      <Text style={{ fontSize: 6, fontWeight: 'bold', color: colors.labelGrey }}>{label}</Text>
      <Gap size={1} />
      <View style={[styles.row, { flexWrap: 'wrap' }]}>
        <Text style={{ fontSize: 9, fontWeight: 'bold', color: navyColor ?? colors.black }}>{value}</Text>
        {badge ? (
          <>
            <Gap size={2} />
            <Text style={{ fontSize: 7, fontWeight: 'bold', color: badge.color }}>{badge.text}</Text>
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Age, sex and height go through markedAssumed, each with its own flag from figures.assumed. The
 * printed sex comes from the person but its flag from the figures, so both must stem from the same
 * subject, as they do in generatePdfBytes. The six items share one row, so a longer label or a
 * further item uses up width that the name's limit was chosen to leave.
 */
function PatientDemographicsBox({ figures, sex, name }: { readonly figures: ReportFigures; readonly sex: string; readonly name: string }) {
  return (
    <View style={[styles.panel, styles.fullWidth, { paddingLeft: 8, paddingRight: 8 }]}>
      <View style={[styles.spread, { alignItems: 'flex-start' }]}>
        <DemoItem label="PATIENT NAME" value={name} navyColor={colors.navy} wraps />
        <DemoItem label="CHRONOLOGICAL AGE" value={markedAssumed(`${figures.age} Years`, figures.assumed.age)} />
        <DemoItem label="GENDER" value={markedAssumed(sex, figures.assumed.sex)} />
        <DemoItem label="HEIGHT" value={markedAssumed(`${fixed(figures.heightCm, 0)} cm`, figures.assumed.heightCm)} />
        <DemoItem label="CURRENT WEIGHT" value={`${fixed(figures.weightKg, 2)} kg`} badge={weightBadge(figures)} />
        <DemoItem label="METABOLIC AGE" value={`${figures.metabolicAge} Years`} badge={metabolicAgeBadge(figures)} />
      </View>
      <Gap size={3} />
      <Text style={{ fontSize: 6, fontStyle: 'italic', color: colors.labelGrey }}>
        {'* Weight delta compared against ideal baseline derived from physiological diagnostic formulas.'}
      </Text>
    </View>
  );
}

const caption = { fontSize: 6.5, color: colors.captionGrey } as const;
/**
 * The const assertion keeps 'bold' a literal type, which the style property needs; a plain string
 * would not type-check.
 */
const boxTitle = { fontSize: 7.5, fontWeight: 'bold', color: colors.navy } as const;

/**
 * The obesity badge is chosen from the percentage itself and not from the text made by fixed, so
 * it follows the value in the figures even where the printed digits are coarser.
 */
function ExecutiveMarkersBox({ figures }: { readonly figures: ReportFigures }) {
  return (
    <View style={[styles.panel, styles.fullWidth]}>
      <Text style={boxTitle}>EXECUTIVE MARKERS</Text>
      <Gap size={3} />
      <Text style={caption}>Body Mass Index (BMI):</Text>
      <Gap size={1} />
      <View style={styles.row}>
        <Text style={{ fontSize: 8.5, fontWeight: 'bold' }}>{`${fixed(figures.bmi, 1)} kg/m²`}</Text>
        <Gap size={3} />
        <PillBadge classification={bmiClassification(figures)} />
      </View>
      <Gap size={3} />
      <Text style={caption}>Physique Classification:</Text>
      <Text style={{ fontSize: 8, fontWeight: 'bold' }}>{physiqueText(figures)}</Text>
      <Gap size={3} />
      <Text style={caption}>Obesity Degree:</Text>
      <View style={styles.row}>
        <Text style={{ fontSize: 8.5, fontWeight: 'bold' }}>{`${fixed(figures.obesityDegreePercent, 1)}%`}</Text>
        <Gap size={3} />
        <PillBadge classification={obesityDegreeClassification(figures.obesityDegreePercent)} />
      </View>
    </View>
  );
}

function MetabolicEfficiencyBox({ figures }: { readonly figures: ReportFigures }) {
  // Worked out once, because the sentence and its badge are two parts of the same result and must
  // agree.
  const advantage = ageAdvantageText(figures);
  return (
    <View style={[styles.panel, styles.fullWidth]}>
      <Text style={boxTitle}>METABOLIC EFFICIENCY</Text>
      <Gap size={3} />
      <Text style={caption}>Basal Metabolic Rate:</Text>
      <View style={styles.row}>
        <Text style={{ fontSize: 8.5, fontWeight: 'bold' }}>{`${figures.basalMetabolicRateKcal} kcal`}</Text>
        <Gap size={3} />
        <PillBadge classification={{ text: 'High / Optimal', pill: 'green' }} />
      </View>
      <Gap size={3} />
      <Text style={caption}>Metabolic vs Chrono:</Text>
      <View style={styles.row}>
        <Text style={{ fontSize: 7.5, fontWeight: 'bold' }}>{advantage.text}</Text>
        <Gap size={3} />
        <PillBadge classification={advantage.classification} />
      </View>
    </View>
  );
}

/**
 * Each line doubles as its React key, so the lines from targetLines must differ from one another.
 * The gap goes before each line but the first: three lines get two gaps of 1.5, and an empty list
 * leaves just the heading.
 */
function TargetAnthropometricsBox({ figures }: { readonly figures: ReportFigures }) {
  return (
    <View style={{ backgroundColor: '#F0FDF4', borderWidth: 1, borderColor: '#BBF7D0', borderRadius: 4, padding: 6, width: '100%' }}>
      <Text style={{ fontSize: 7.5, fontWeight: 'bold', color: '#15803D' }}>TARGET ANTHROPOMETRICS</Text>
      <Gap size={3} />
      {targetLines(figures).map((line, index) => (
        <View key={line}>
          {index > 0 ? <Gap size={1.5} /> : null}
          <Text style={{ fontSize: 6.5 }}>{line}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The middle row grows into the spare height, which holds the footer at the bottom when the
 * content is short. In that row the left column is fixed at 170 points and the gap takes 12, so
 * the matrix gets about 365 of 547. Tables are keyed by title and rows by label, so titles must be
 * unique on the page and labels within their table. Texts inherit the families set on the Page,
 * and embedded families must be registered before it is rendered.
 */
export function ReportPageOne({
  figures,
  sex,
  name,
  settings,
  fontFamily,
}: {
  readonly figures: ReportFigures;
  readonly sex: string;
  readonly name: string;
  readonly settings: ReportSettings;
  /** The embedded families the page's texts need, the first one Noto Sans. */
  readonly fontFamily: string[];
}) {
  return (
    <Page size="A4" orientation="portrait" style={[styles.page, { fontFamily }]}>
      <TopHeader settings={settings} />
      <Gap size={8} />
      <TitleBanner figures={figures} />
      <Gap size={8} />
      <PatientDemographicsBox figures={figures} sex={sex} name={name} />
      <Gap size={10} />
      <View style={{ flexDirection: 'row', alignItems: 'flex-start', flexGrow: 1, width: '100%' }}>
        <View style={{ width: 170 }}>
          <SectionHeader title="PATIENT CLINICAL PROFILE" />
          <Gap size={6} />
          <ExecutiveMarkersBox figures={figures} />
          <Gap size={8} />
          <MetabolicEfficiencyBox figures={figures} />
          <Gap size={8} />
          <TargetAnthropometricsBox figures={figures} />
        </View>
        <Gap size={12} />
        <View style={{ flex: 1 }}>
          <SectionHeader title="BIOELECTRICAL IMPEDANCE ANALYSIS (BIA) MATRIX" />
          <Gap size={6} />
          {matrixTables(figures).map((table, index) => (
            <View key={table.title} style={styles.fullWidth}>
              {index > 0 ? <Gap size={8} /> : null}
              <MatrixTableHeader title={table.title} />
              {table.rows.map((row) => (
                <MatrixRow key={row.label} label={row.label} value={row.value} classification={row.classification} />
              ))}
            </View>
          ))}
        </View>
      </View>
      <Gap size={6} />
      <PageFooter page={1} />
    </Page>
  );
}
