/*
 * Holds the palette, the shared styles and the small building blocks from which both report pages
 * are laid out. A classification goes through MatrixRow to PillBadge, or straight to PillBadge,
 * where its pill value picks the colours. The blocks keep no state and work out no figures: they
 * draw the text they are given. Sizes are in points, the renderer's default unit.
 */
import { StyleSheet, Text, View } from '@react-pdf/renderer';
import type { Classification, PillType } from '../../domain/report_figures';

export const colors = {
  navy: '#0F2942',
  blue: '#1E40AF',
  accent: '#2563EB',
  light: '#F8FAFC',
  slate: '#334155',
  grey: '#64748B',
  border: '#E2E8F0',
  rowRule: '#F1F5F9',
  labelGrey: '#757575',
  captionGrey: '#616161',
  black: '#000000',
  white: '#FFFFFF',
} as const;


/**
 * Keyed by PillType, so a kind added to that type fails type checking until it has colours here,
 * and the lookup in PillBadge needs no fallback.
 */
const pillColors: Readonly<Record<PillType, { fill: string; border: string; text: string }>> = {
  green: { fill: '#F0FDF4', border: '#86EFAC', text: '#166534' },
  red: { fill: '#FEF2F2', border: '#FCA5A5', text: '#991B1B' },
  blue: { fill: '#F0F9FF', border: '#BAE6FD', text: '#075985' },
  orange: { fill: '#FFFBEB', border: '#FDE68A', text: '#92400E' },
};

/**
 * The page aligns its children to the start, so a block is only as wide as its content unless it
 * asks for more; hence the width of 100% on rules and spread rows. Side padding of 24 leaves about
 * 547 of A4's 595 points.
 */
export const styles = StyleSheet.create({
  page: {
    paddingLeft: 24,
    paddingRight: 24,
    paddingTop: 20,
    paddingBottom: 20,
    color: colors.black,
    flexDirection: 'column',
    alignItems: 'flex-start',
  },
  fullWidth: { width: '100%' },
  spread: { flexDirection: 'row', justifyContent: 'space-between', width: '100%' },
  row: { flexDirection: 'row', alignItems: 'center' },
  panel: {
    backgroundColor: colors.light,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    padding: 6,
  },
  matrixColumns: { flexDirection: 'row', alignItems: 'center', width: '100%' },
});

export function SectionHeader({ title }: { readonly title: string }) {
  return (
    <View style={styles.fullWidth}>
      <Text style={{ fontSize: 8.5, fontWeight: 'bold', color: colors.navy }}>{title}</Text>
      <View style={{ height: 2 }} />
      <View style={{ height: 1.2, backgroundColor: colors.navy, width: '100%' }} />
    </View>
  );
}

export function PillBadge({ classification }: { readonly classification: Classification }) {
  const kind = pillColors[classification.pill];
  return (
    <View
      style={{
        backgroundColor: kind.fill,
        borderWidth: 0.5,
        borderColor: kind.border,
        borderRadius: 3,
        paddingLeft: 4,
        paddingRight: 4,
        paddingTop: 1,
        paddingBottom: 1,
      }}
    >
      <Text style={{ fontSize: 6, fontWeight: 'bold', color: kind.text }}>{classification.text}</Text>
    </View>
  );
}

/**
 * The 5:3:3 split and the side padding of 6 must match MatrixRow, or the headings drift off their
 * columns. On page one the table is about 365 points wide: less 12 of padding, 353 are shared as
 * roughly 161, 96 and 96.
 */
export function MatrixTableHeader({ title }: { readonly title: string }) {
  return (
    <View
      style={[styles.matrixColumns, { backgroundColor: colors.blue, paddingLeft: 6, paddingRight: 6, paddingTop: 3.5, paddingBottom: 3.5 }]}
    >
      <Text style={{ flex: 5, fontSize: 7, fontWeight: 'bold', color: colors.white }}>{title}</Text>
      <Text style={{ flex: 3, fontSize: 6.5, fontWeight: 'bold', color: colors.white, textAlign: 'center' }}>MEASURED VALUE</Text>
      <Text style={{ flex: 3, fontSize: 6, fontWeight: 'bold', color: colors.white, textAlign: 'center' }}>
        REFERENCE CLASSIFICATION
      </Text>
    </View>
  );
}

/**
 * The badge sits in a centring View, so it keeps the width of its text instead of stretching
 * across the column.
 */
export function MatrixRow({ label, value, classification }: { readonly label: string; readonly value: string; readonly classification: Classification }) {
  return (
    <View
      style={[
        styles.matrixColumns,
        { paddingLeft: 6, paddingRight: 6, paddingTop: 3, paddingBottom: 3, borderBottomWidth: 0.5, borderBottomColor: colors.rowRule },
      ]}
    >
      <Text style={{ flex: 5, fontSize: 7 }}>{label}</Text>
      <Text style={{ flex: 3, fontSize: 7.5, fontWeight: 'bold', textAlign: 'center' }}>{value}</Text>
      <View style={{ flex: 3, alignItems: 'center' }}>
        <PillBadge classification={classification} />
      </View>
    </View>
  );
}

/**
 * The total of 2 is fixed text matching the two pages the generator renders; adding a page means
 * changing it here.
 */
export function PageFooter({ page }: { readonly page: number }) {
  return (
    <View style={styles.fullWidth}>
      <View style={{ height: 0.5, backgroundColor: colors.border, width: '100%' }} />
      <View style={{ height: 3 }} />
      <View style={styles.spread}>
        <Text style={{ fontSize: 6.5, color: colors.grey }}>{'QUILLORA BIOMEDICAL RESEARCH & DEVELOPMENT CO.-  STRICTLY CONFIDENTIAL'}</Text>
        <Text style={{ fontSize: 6.5, color: colors.grey }}>{`Page ${page} of 2`}</Text>
      </View>
    </View>
  );
}

/**
 * Sets both sides, so the same element spaces a column by its height and a row by its width.
 */
export function Gap({ size }: { readonly size: number }) {
  return <View style={{ height: size, width: size }} />;
}
