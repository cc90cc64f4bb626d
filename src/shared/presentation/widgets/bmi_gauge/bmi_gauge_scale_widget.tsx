import { formatDecimal } from '../../../../core/format/numbers';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { contrastShade } from '../../../../platform/toolkit/contrast_shade';
import { useLayoutEffect, useRef, useState } from 'react';
import {
  calculateThumbFraction,
  cssColor,
  defaultBmiScale,
  GAP_PX,
  LABEL_BOX_PX,
  segmentWidth,
  THUMB_PX,
  thresholdLabelLeft,
  thresholdLabelText,
  thumbColor,
  thumbLeft,
  type BmiScaleSegment,
} from './bmi_gauge_geometry';

/**
 * Each optional prop falls back to the default scale by itself. A caller that changes the number
 * of segments must therefore pass thresholds too, one fewer than the segments, or bounds and bars
 * no longer correspond.
 */
export interface BmiGaugeScaleWidgetProps {
  readonly value: number;
  readonly minValue?: number;
  readonly maxValue?: number;
  readonly thresholds?: readonly number[];
  readonly segments?: readonly BmiScaleSegment[];
}

const THRESHOLD_ROW = 22;
const BAR_ROW = 26;
const BAR_HEIGHT = 10;
const LABEL_ROW = 20;
const ROW_GAP = 4;
/**
 * 22 + 4 + 26 + 4 + 20 = 76 px: the thresholds, the bar with its thumb and the segment names, with
 * a gap between rows.
 */
const HEIGHT = THRESHOLD_ROW + ROW_GAP + BAR_ROW + ROW_GAP + LABEL_ROW;
// Below this the clamped positions no longer fit; the gauge is drawn at this width and scaled.
const MIN_WIDTH = 120;

/** The width of the element, followed as it changes. */
export function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  // Zero until the layout effect has measured, so a caller must cope with a first render at width
  // 0.
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the render at width 0 is replaced before it
  // is seen. It runs once per mount, so the ref must sit on an element that stays the same.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.getBoundingClientRect().width);
    // Without ResizeObserver the width measured at mount is kept.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry !== undefined) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** A path of a bar with rounded outer corners only (radius r on the given side). */
function barPath(x: number, y: number, w: number, h: number, roundLeft: boolean, roundRight: boolean): string {
  // Half the height gives a fully round end: a bar 10 px high gets radius 5. A bar narrower than
  // its height is limited by half its width, so that the two corners cannot overlap.
  const r = Math.min(h / 2, w / 2);
  const left = roundLeft ? r : 0;
  const right = roundRight ? r : 0;
  // Runs clockwise from the top left. A rounded side is two quarter arcs joined by a vertical
  // line, which has no length when the radius is half the height; a square side is one vertical
  // line.
  return [
    `M${x + left},${y}`,
    `H${x + w - right}`,
    right > 0 ? `A${right},${right} 0 0 1 ${x + w},${y + right} V${y + h - right} A${right},${right} 0 0 1 ${x + w - right},${y + h}` : `V${y + h}`,
    `H${x + left}`,
    left > 0 ? `A${left},${left} 0 0 1 ${x},${y + h - left} V${y + left} A${left},${left} 0 0 1 ${x + left},${y}` : `V${y}`,
    'Z',
  ].join(' ');
}

/** A smiley face in a w × h box at (x, y): two eyes and an open arc for the mouth. */
function Smiley({ x, y, size, color }: { readonly x: number; readonly y: number; readonly size: number; readonly color: string }) {
  const cx = x + 0.5 * size;
  const cy = y + 0.525 * size;
  const rx = 0.25 * size;
  const ry = 0.225 * size;
  // Angles are in radians and SVG's y axis points down, so the way from 0.2 to 2.9 passes through
  // the bottom of the ellipse and makes a smile. The span of 2.7 is below half a turn, which the
  // path's large-arc flag of 0 relies on.
  const start = 0.2;
  const end = start + 2.7;
  const point = (angle: number) => `${cx + rx * Math.cos(angle)},${cy + ry * Math.sin(angle)}`;
  return (
    <g>
      <circle cx={x + 0.3 * size} cy={y + 0.38 * size} r={1.2} fill={color} />
      <circle cx={x + 0.7 * size} cy={y + 0.38 * size} r={1.2} fill={color} />
      <path d={`M${point(start)} A${rx},${ry} 0 0 1 ${point(end)}`} fill="none" stroke={color} strokeWidth={1.6} strokeLinecap="round" />
    </g>
  );
}

/**
 * The horizontal BMI scale: equal-width coloured segments, the thresholds above the gaps, the
 * segment names below and a smiley thumb where the value falls.
 */
export function BmiGaugeScaleWidget({
  value,
  minValue = defaultBmiScale.minValue,
  maxValue = defaultBmiScale.maxValue,
  thresholds = defaultBmiScale.thresholds,
  segments = defaultBmiScale.segments,
}: BmiGaugeScaleWidgetProps) {
  const [ref, measured] = useWidth();
  const { palette } = useTheme();
  // The scale's own greys, moved only as far as they must to stay legible on the theme's cards
  // (the highest container is the darkest card in the light theme and the lightest in the dark).
  // A bare theme (a test's) has no scheme: its paper stands in.
  const scheme: typeof palette.scheme | undefined = palette.scheme;
  const card = scheme?.surfaceContainerHighest ?? palette.background.paper;
  const thresholdGrey = contrastShade('#6E6E73', card);
  const labelGrey = contrastShade('#555555', card);
  const width = Math.max(measured, MIN_WIDTH);
  const scale = { minValue, maxValue, thresholds, segments };
  const n = segments.length;
  const fraction = calculateThumbFraction(value, scale);
  const colour = cssColor(thumbColor(fraction, segments));
  const s = segmentWidth(width, n);
  const barTop = THRESHOLD_ROW + ROW_GAP;
  const barY = barTop + (BAR_ROW - BAR_HEIGHT) / 2;
  const thumbX = thumbLeft(fraction, width);
  const thumbY = barTop + (BAR_ROW - THUMB_PX) / 2;
  const labelsY = barTop + BAR_ROW + ROW_GAP;
  const label = `BMI ${formatDecimal(value, 1)} on the scale from ${minValue} to ${maxValue}: ${segments[Math.min(n - 1, Math.floor(fraction * n))]?.label ?? ''}`;
  return (
    <Box ref={ref} sx={{ width: '100%' }} data-testid="bmi-gauge" data-fraction={fraction}>
      <svg
        role="img"
        aria-label={label}
        width="100%"
        height={HEIGHT}
        viewBox={`0 0 ${width} ${HEIGHT}`}
        preserveAspectRatio="xMinYMin meet"
        style={{ display: 'block', overflow: 'visible' }}
      >
        <defs>
          <filter id="bmi-thumb-shadow" x="-50%" y="-50%" width="200%" height="200%">
            <feDropShadow dx={0} dy={2} stdDeviation={2} floodColor="#000000" floodOpacity={0.1} />
          </filter>
        </defs>
        {thresholds.map((threshold, i) => (
          <text
            key={`t${i}`}
            x={thresholdLabelLeft(i, width, n) + LABEL_BOX_PX / 2}
            y={THRESHOLD_ROW / 2}
            textAnchor="middle"
            dominantBaseline="central"
            fill={thresholdGrey}
            fontSize={13}
            fontWeight={500}
          >
            {thresholdLabelText(threshold)}
          </text>
        ))}
        {segments.map((segment, i) => (
          <path
            key={`b${i}`}
            d={barPath(i * (s + GAP_PX), barY, s, BAR_HEIGHT, i === 0, i === n - 1)}
            fill={cssColor(segment.color)}
            data-segment={segment.label}
          />
        ))}
        <g data-testid="bmi-gauge-thumb" data-left={thumbX} data-color={colour}>
          <circle
            cx={thumbX + THUMB_PX / 2}
            cy={thumbY + THUMB_PX / 2}
            r={THUMB_PX / 2 - 1.5}
            fill="#FFFFFF"
            stroke={colour}
            strokeWidth={3}
            filter="url(#bmi-thumb-shadow)"
          />
          <Smiley x={thumbX + (THUMB_PX - 14) / 2} y={thumbY + (THUMB_PX - 14) / 2} size={14} color={colour} />
        </g>
        {segments.map((segment, i) => (
          <text
            key={`l${i}`}
            x={i * (width / n) + width / n / 2}
            y={labelsY + LABEL_ROW / 2}
            textAnchor="middle"
            dominantBaseline="central"
            fill={labelGrey}
            fontSize={14}
            fontWeight={400}
          >
            {segment.label}
          </text>
        ))}
      </svg>
    </Box>
  );
}
