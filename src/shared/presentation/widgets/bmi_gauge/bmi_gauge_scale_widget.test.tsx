/*
 * Renders the gauge under the real light and dark themes and checks that every label's fill
 * contrasts enough with three card backgrounds the theme offers.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { buildAppTheme, type Brightness } from '../../../../app/app_theme';
import { contrastRatio } from '../../../../platform/toolkit/contrast_shade';
import { BmiGaugeScaleWidget } from './bmi_gauge_scale_widget';

describe('BmiGaugeScaleWidget', () => {
  it.each<Brightness>(['light', 'dark'])('draws its labels legibly on the %s theme’s cards', (brightness) => {
    const theme = buildAppTheme(brightness);
    const { container } = render(
      <ThemeProvider theme={theme}>
        <BmiGaugeScaleWidget value={22} />
      </ThemeProvider>,
    );
    const fills = [...container.querySelectorAll('text')].map((text) => text.getAttribute('fill')!);
    // Three thresholds and four segment names make seven; without this count, a gauge that drew no
    // text would pass the loop below unchecked.
    expect(fills).toHaveLength(7);
    for (const card of [theme.palette.background.paper, theme.palette.scheme.surfaceContainer, theme.palette.scheme.surfaceContainerHigh]) {
      // The set drops repeated fills, as labels of one row share a grey.
      for (const fill of new Set(fills)) expect(contrastRatio(fill, card), `${fill} on ${card}`).toBeGreaterThanOrEqual(4.5);
    }
  });
});
