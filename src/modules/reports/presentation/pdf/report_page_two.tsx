/*
 * Lays out the second page: a framed summary with the written assessment and the table of
 * interventions, then the signature block and the footer. The assessment is made from the figures
 * and the name, while the table rows are a constant list from report_figures that no prop changes.
 * ReportPageTwo hands the table its colours, and the table decides for each row which fill it gets
 * and whether it draws a lower border.
 */
import { Page, Text, View } from '@react-pdf/renderer';
import { narrative, therapeuticRows, type ReportFigures } from '../../domain/report_figures';
import type { ReportSettings } from '../../domain/report_settings';
import { colors, Gap, PageFooter, styles } from './report_blocks';

/**
 * A share of the row's width. Inside the summary's padding and both frames a row is about 515
 * points wide, so the area column gets about 155.
 */
const AREA_COLUMN_WIDTH = '30%';

/**
 * The text cell starts from a basis of 0 and grows, so its width is what the area column leaves
 * and does not depend on the length of its text.
 */
function TherapeuticRow({ area, text, fill, areaColor, last }: { readonly area: string; readonly text: string; readonly fill: string; readonly areaColor: string; readonly last: boolean }) {
  // Gives the border a colour only; a line appears where a width is set too, here on the right
  // edge of the area cell.
  const cell = { padding: 6, borderColor: colors.border } as const;
  return (
    <View style={{ flexDirection: 'row', backgroundColor: fill, borderBottomWidth: last ? 0 : 1, borderColor: colors.border }}>
      {/* One width for the area column in every row, so that the column line runs straight. */}
      <View style={[cell, { borderRightWidth: 1, width: AREA_COLUMN_WIDTH, flexShrink: 0 }]}>
        <Text style={{ fontSize: 8.5, fontWeight: 'bold', color: areaColor }}>{area}</Text>
      </View>
      <View style={[cell, { flexGrow: 1, flexShrink: 1, flexBasis: 0 }]}>
        <Text style={{ fontSize: 8, lineHeight: 1.25 }}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * Rows alternate, starting shaded, and the last one drops its lower border because the frame
 * already draws that edge. With four rows, 0 and 2 are shaded, 1 and 3 are white, and 3 has no
 * border of its own. The area is the row's key, so no two rows may share one.
 */
function TherapeuticTable({ borderColor, shadedColor, titleColor }: { readonly borderColor: string; readonly shadedColor: string; readonly titleColor: string }) {
  return (
    <View style={{ borderWidth: 1, borderColor, width: '100%' }}>
      {therapeuticRows.map(([area, text], index) => (
        <TherapeuticRow
          key={area}
          area={area}
          text={text}
          fill={index % 2 === 0 ? shadedColor : colors.white}
          areaColor={titleColor}
          last={index === therapeuticRows.length - 1}
        />
      ))}
    </View>
  );
}

/**
 * The empty growing View between the summary and the signature block takes up the spare height and
 * so pushes the signature and footer to the bottom. Without it they would follow directly under
 * the table.
 */
export function ReportPageTwo({
  figures,
  name,
  reference,
  settings,
  fontFamily,
}: {
  readonly figures: ReportFigures;
  readonly name: string;
  /**
   * Printed as it comes; the generator makes it with referenceLine from the reading alone.
   */
  readonly reference: string;
  readonly settings: ReportSettings;
  /** The embedded families the page's texts need, the first one Noto Sans. */
  readonly fontFamily: string[];
}) {
  const small = { fontSize: 8, color: colors.grey } as const;
  return (
    <Page size="A4" orientation="portrait" style={[styles.page, { fontFamily }]}>
      <View style={{ width: '100%', borderWidth: 1, borderColor: colors.border, borderRadius: 6, padding: 14 }}>
        <Text style={{ fontSize: 12, fontWeight: 'bold', color: colors.navy }}>{'CLINICAL SUMMARY & DIAGNOSTIC ASSESSMENT'}</Text>
        <Gap size={8} />
        <Text style={{ fontSize: 9.5, lineHeight: 1.35, textAlign: 'justify' }}>{narrative(figures, name)}</Text>
        <Gap size={14} />
        <Text style={{ fontSize: 11, fontWeight: 'bold', color: colors.navy }}>{'THERAPEUTIC INTERVENTIONS & TARGETED PROTOCOLS'}</Text>
        <Gap size={3} />
        <View style={{ height: 1.5, backgroundColor: colors.navy, width: '100%' }} />
        <Gap size={8} />
        <TherapeuticTable borderColor={colors.border} shadedColor={colors.light} titleColor={colors.navy} />
      </View>
      <View style={{ flexGrow: 1 }} />
      <View style={[styles.spread, { alignItems: 'flex-end' }]}>
        <View>
          <Text style={small}>Document Security: Electronically Validated Diagnostic Report</Text>
          <Text style={small}>{reference}</Text>
          <Text style={small}>{settings.legalLine}</Text>
        </View>
        <View style={{ alignItems: 'flex-end' }}>
          <View
            style={{
              backgroundColor: '#EEF2FF',
              borderWidth: 1,
              borderStyle: 'dashed',
              borderColor: '#C7D2FE',
              borderRadius: 4,
              paddingLeft: 14,
              paddingRight: 14,
              paddingTop: 6,
              paddingBottom: 6,
              alignItems: 'center',
            }}
          >
            <Text style={{ fontSize: 8.5, fontWeight: 'bold', color: '#4338CA', textAlign: 'center' }}>[ELECTRONICALLY SIGNED]</Text>
            <Text style={{ fontSize: 7.5, color: '#6366F1', textAlign: 'center' }}>Verified via Medical Portal</Text>
          </View>
          <Gap size={6} />
          <Text style={{ fontSize: 11, fontWeight: 'bold', color: colors.navy, textAlign: 'right' }}>{settings.signatoryName}</Text>
          <Text style={{ fontSize: 8.5, color: colors.grey, textAlign: 'right' }}>{settings.signatoryTitle}</Text>
        </View>
      </View>
      <Gap size={12} />
      <PageFooter page={2} />
    </Page>
  );
}
