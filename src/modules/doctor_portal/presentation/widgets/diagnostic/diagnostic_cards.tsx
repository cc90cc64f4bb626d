/*
 * Builds the cards of a page that explains one metric of a patient: who he is, where his value
 * stands among the reference bands, and how the reading was taken. They share one outlined frame
 * with an optional title. The evaluation arrives finished, with its label, unit, target, colour
 * and bands, so nothing is judged here; the code only turns it into text and into colours that fit
 * the current theme. Timestamps and the validation text are likewise shown as given.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Person from '@mui/icons-material/Person';
import { Avatar, Box, Card, CardContent, Divider, Stack, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { contrastShade } from '../../../../../platform/toolkit/contrast_shade';
import type { PatientEntity } from '../../../domain/entities/doctor_entities';
import type { MetricEvaluation } from '../../../domain/services/doctor_metric_evaluator';
import { fixedOrDash } from '../../patient_labels';
import { statusChipColours, swatchHex } from '../swatch_colours';

/**
 * Without a title no heading is rendered at all, which lets a card lay out its own header row, as
 * the patient and range cards do.
 */
export function SectionCard({ title, children }: { readonly title?: string; readonly children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent>
        {title === undefined ? null : (
          <Typography component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
            {title}
          </Typography>
        )}
        {children}
      </CardContent>
    </Card>
  );
}

/** Who the patient is and when his latest reading was taken. */
export function DiagnosticPatientCard({ patientId, patient, recorded }: { readonly patientId: string; readonly patient: PatientEntity | null; readonly recorded: string }) {
  // A missing patient and an empty name both fall back to the id, so the heading is not left
  // blank.
  const name = patient === null || patient.patientName === '' ? `Patient ID: ${patientId}` : patient.patientName;
  // Only a missing patient falls back here. One with an empty name thus gets the id as heading and
  // still has his phone, gender and height below; with no patient both lines show the id.
  const line = patient === null ? `Patient ID: ${patientId}` : `Phone: ${patient.phoneNumber} | ${patient.gender} | ${fixedOrDash(patient.heightCm, 1)} cm`;
  return (
    <SectionCard>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <Avatar sx={{ bgcolor: 'primary.main' }}>
          <Person />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {name}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {line}
          </Typography>
        </Box>
      </Stack>
      <Divider sx={{ my: 1.5 }} />
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <AccessTime fontSize="small" color="action" />
        <Typography variant="body2">Recorded: {recorded}</Typography>
      </Stack>
    </SectionCard>
  );
}

/** The status colour as text on the card, and the pill's tint. */
function useStatusColours(evaluation: MetricEvaluation) {
  // This is a hook because it reads the theme, so it must be called unconditionally at the top of
  // a component.
  const theme = useTheme();
  const paper = theme.palette.background.paper;
  const chip = statusChipColours(evaluation.statusColor, paper, 0.15);
  // Two text colours are needed because there are two backgrounds: onTint is for the label on the
  // tinted pill, onPaper for the reading line that stands directly on the card. Swapping them
  // would apply a contrast computed for the other background.
  return { tint: chip.background, onTint: chip.text, onPaper: contrastShade(swatchHex(evaluation.statusColor), paper) };
}

/** The metric against its reference bands, with the patient's value when there is one. */
export function RangeCard({ label, evaluation, hasReading }: { readonly label: string; readonly evaluation: MetricEvaluation; readonly hasReading: boolean }) {
  // All three colours are computed even without a reading, although onPaper is used only with one,
  // since a hook may not sit inside a condition.
  const { tint, onTint, onPaper } = useStatusColours(evaluation);
  // Joined once so that the summary and the reading line cannot differ: a display value of "7"
  // with the unit "Level" gives "7 Level". Both uses depend on hasReading, so without a reading
  // this text is not shown.
  const value = `${evaluation.displayValue} ${evaluation.unit}`;
  // Each band takes an equal share of the width, whatever range it covers: four bands get about a
  // quarter each. The widths show the order of the bands, not their size. Labels serve as keys and
  // must differ within one evaluation.
  return (
    <SectionCard>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          Diagnostic Range Analysis: {label}
        </Typography>
        <Box sx={{ px: 1.25, py: 0.25, borderRadius: 4, bgcolor: tint }}>
          <Typography variant="caption" sx={{ fontWeight: 700, color: onTint }}>
            {evaluation.statusLabel}
          </Typography>
        </Box>
      </Stack>
      <Typography variant="body2" sx={{ mb: 1.5 }}>
        {hasReading
          ? `Current Value: ${value} | Clinical Target: ${evaluation.targetRange}`
          : `Clinical Target: ${evaluation.targetRange} (No patient measurements recorded yet)`}
      </Typography>
      <Box role="list" aria-label="Reference bands" sx={{ display: 'flex', gap: 0.5 }}>
        {evaluation.segments.map((segment) => (
          <Box role="listitem" key={segment.label} sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ height: 8, borderRadius: 4, bgcolor: swatchHex(segment.color), opacity: 0.7 }} />
            <Typography variant="caption" component="p" sx={{ textAlign: 'center', fontSize: '0.6875rem', mt: 0.5 }}>
              {segment.label}
            </Typography>
          </Box>
        ))}
      </Box>
      {hasReading ? (
        <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', mt: 1.5, color: onPaper }}>
          <ArrowUpward fontSize="small" />
          <Typography variant="body2" sx={{ fontWeight: 600, color: onPaper }}>
            Patient reading: {value} ({evaluation.statusLabel})
          </Typography>
        </Stack>
      ) : null}
    </SectionCard>
  );
}

/**
 * Label and value are pushed to opposite edges; right alignment keeps a value that wraps onto a
 * second line at its edge.
 */
function ContextRow({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <Stack direction="row" spacing={2} sx={{ justifyContent: 'space-between', py: 0.5 }}>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, textAlign: 'right' }}>
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * The protocol row is fixed text and does not depend on the reading. The other three rows come
 * from the caller, who must also supply the wording for a metric without a reading.
 */
export function TechnicalContextCard({ label, timestamp, validation }: { readonly label: string; readonly timestamp: string; readonly validation: string }) {
  return (
    <SectionCard title="Technical Measurement Context">
      <ContextRow label="Sensor Protocol" value="BLE Body Composition Analyzer Scale" />
      <ContextRow label="Diagnostic Metric" value={label} />
      <ContextRow label="Reading Timestamp" value={timestamp} />
      <ContextRow label="Validation Status" value={validation} />
    </SectionCard>
  );
}
