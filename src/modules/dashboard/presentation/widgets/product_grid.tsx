/*
 * Lays out device tiles in a grid whose column count follows the width the caller measured. That
 * one count drives the column template, the tile shape and the data attribute, so the three cannot
 * disagree. Each tile is a single button built from the caller's props, and a shared set of
 * ready-made icons can fill its icon slot.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import MonitorHeartIcon from '@mui/icons-material/MonitorHeart';
import ScaleIcon from '@mui/icons-material/Scale';
import ThermostatIcon from '@mui/icons-material/Thermostat';
import { alpha, Avatar, Box, ButtonBase, Chip, Paper, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { gridColumns } from './dashboard_page_frame';

export interface ProductTileProps {
  readonly icon: ReactNode;
  /**
   * Also the tile's React key, so titles must differ within one grid.
   */
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  /**
   * Goes through `alpha`, which parses the colour, so it must be a real colour value such as a hex
   * or rgb string; a theme path like "primary.main" would throw.
   */
  readonly accent: string;
  readonly badge: string;
}

function ProductTile({ icon, title, subtitle, onTap, accent, badge }: ProductTileProps) {
  return (
    // No clipping: a tile is square at least, and taller when large text needs it.
    <Paper variant="outlined" sx={{ borderRadius: 4, minWidth: 0 }}>
      <ButtonBase
        onClick={onTap}
        sx={{ width: '100%', height: '100%', p: 1.5, gap: 1, borderRadius: 'inherit', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'space-between', textAlign: 'left' }}
      >
        <Avatar sx={{ bgcolor: alpha(accent, 0.1), color: accent }}>{icon}</Avatar>
        <Box sx={{ width: '100%', minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
        <Chip size="small" label={badge} icon={<ArrowForwardIcon />} sx={{ '& .MuiChip-icon': { order: 1, ml: 0, mr: 0.5 }, fontSize: '0.6875rem' }} />
      </ButtonBase>
    </Paper>
  );
}

/** The grid of health devices: 4 columns on a body wider than 700 px, else 2. */
export function ProductGrid({ bodyWidth, tiles }: { readonly bodyWidth: number; readonly tiles: readonly ProductTileProps[] }) {
  // With 4 columns a tile is slightly wider than high: a body of 882 px less three 14 px gaps
  // leaves 210 px per tile, and 210 / 1.05 gives a height of 200 px. With 2 columns tiles start
  // out square.
  const columns = gridColumns(bodyWidth);
  return (
    <Box
      data-testid="product-grid"
      data-columns={columns}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '14px', '& > *': { aspectRatio: columns === 4 ? '1.05' : '1' } }}
    >
      {tiles.map((tile) => (
        <ProductTile key={tile.title} {...tile} />
      ))}
    </Box>
  );
}

/**
 * These elements are created once, when the module loads, and may be used in several tiles at
 * once, since React elements are immutable.
 */
export const productIcons = {
  scale: <ScaleIcon />,
  thermostat: <ThermostatIcon />,
  heart: <FavoriteBorderIcon />,
  heartMonitor: <MonitorHeartIcon />,
} as const;
