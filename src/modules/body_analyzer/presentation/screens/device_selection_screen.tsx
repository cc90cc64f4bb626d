import ArrowBack from '@mui/icons-material/ArrowBack';
import Bluetooth from '@mui/icons-material/Bluetooth';
import ChevronRight from '@mui/icons-material/ChevronRight';
import HelpOutlined from '@mui/icons-material/HelpOutlined';
import Lock from '@mui/icons-material/Lock';
import Wifi from '@mui/icons-material/Wifi';
import { AppBar, Box, Button, ButtonBase, DialogActions, DialogContent, DialogTitle, IconButton, Toolbar, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useNavigator } from '../../../../platform/navigation';
import { showDialog, useIsMounted } from '../../../../platform/toolkit';
import { WeighingRoutes } from '../main/start_weighing_flow';
import { accentOnTint, accentTint, cardBackground, INDIGO, pageBackground } from '../widgets/weighing_colours';


const cards = [
  { icon: '📊', title: 'Track Body Composition', description: 'Measure body fat percentage, skeletal muscle, water mass, bone weight, and BMI instantly.' },
  { icon: '👥', title: 'Multi-User Smart Matching', description: 'The scale automatically recognizes who is stepping on it and registers the data to the correct profile.' },
  { icon: '\u2601\uFE0F', title: 'Offline-First Syncing', description: 'Weigh yourself anytime. The app stores measurements locally and syncs to the cloud automatically.' },
] as const;

const helpSteps = [
  ['1', 'Tap the scale briefly with your foot.'],
  ['2', 'Wait for the screen/LED to display "0.0".'],
  ['3', 'Ensure Bluetooth is active on your phone.'],
  ['4', 'Step barefoot onto the metal electrodes.'],
] as const;

function HelpStep({ number, text }: { readonly number: string; readonly text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.5 }}>
      <Box sx={{ flex: 'none', width: 28, height: 28, borderRadius: '50%', bgcolor: accentTint, color: accentOnTint, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {number}
      </Box>
      <Typography>{text}</Typography>
    </Box>
  );
}

function showHelpDialog(): void {
  void showDialog((close) => (
    <Box data-screen="WakeUpScaleHelp">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <HelpOutlined sx={{ color: INDIGO }} />
        How to Wake Up Scale
      </DialogTitle>
      <DialogContent>
        <Typography color="text.secondary">Follow these steps to wake up and connect your smart scale:</Typography>
        {helpSteps.map(([number, text]) => (
          <HelpStep key={number} number={number} text={text} />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>
          Got it
        </Button>
      </DialogActions>
    </Box>
  ));
}

function InterfaceCard({ icon, title, text, trailing, onTap, badge }: { readonly icon: ReactNode; readonly title: string; readonly text: string; readonly trailing: ReactNode; readonly onTap?: () => void; readonly badge?: string }) {
  const enabled = onTap !== undefined;
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!enabled}
      aria-disabled={!enabled}
      sx={{ width: '100%', p: 2, minHeight: 72, borderRadius: 4, justifyContent: 'flex-start', textAlign: 'left', gap: 2, bgcolor: enabled ? cardBackground : 'action.hover', boxShadow: enabled ? 1 : 0, opacity: enabled ? 1 : 0.6 }}
    >
      <Box sx={{ color: enabled ? INDIGO : 'text.secondary' }}>{icon}</Box>
      <Box sx={{ flex: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          {badge !== undefined ? (
            <Box component="span" sx={{ px: 0.75, borderRadius: 1, bgcolor: '#E2E8F0', fontSize: 11, fontWeight: 700 }}>
              {badge}
            </Box>
          ) : null}
        </Box>
        <Typography variant="body2" color="text.secondary">
          {text}
        </Typography>
      </Box>
      {trailing}
    </ButtonBase>
  );
}

/** "Link Device": the scale feature in three cards and the choice of the scale's interface. */
export function DeviceSelectionScreen() {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [index, setIndex] = useState(0);

  const openBluetoothScale = async () => {
    const result = await navigator.push(WeighingRoutes.measure, 'Body Analyzer Scale');
    // The measuring page's result, a reading or nothing, goes back to whoever opened this one.
    if (isMounted()) navigator.pop(result);
  };

  return (
    <Box data-screen="DeviceSelectionScreen" sx={{ height: '100%', bgcolor: pageBackground, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
            Link Device
          </Typography>
          <IconButton edge="end" aria-label="How to Wake Up Scale" onClick={showHelpDialog}>
            <HelpOutlined />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 4, minHeight: 240, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <Box
          data-testid="device-pager"
          // Focusable, so a keyboard can scroll the slides too.
          tabIndex={0}
          role="region"
          aria-label="Connection types"
          onScroll={(event) => {
            const pager = event.currentTarget;
            setIndex(Math.round(pager.scrollLeft / Math.max(1, pager.clientWidth)));
          }}
          sx={{ display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', flex: 1 }}
        >
          {cards.map((card, cardIndex) => (
            <Box
              key={card.title}
              role="group"
              aria-roledescription="slide"
              aria-label={`${cardIndex + 1} of ${cards.length}`}
              sx={{ flex: '0 0 100%', scrollSnapAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 4 }}
            >
              <Typography aria-hidden sx={{ fontSize: 56 }}>
                {card.icon}
              </Typography>
              <Typography component="h2" sx={{ mt: 1, fontWeight: 700, fontSize: 20 }}>
                {card.title}
              </Typography>
              <Typography color="text.secondary" sx={{ mt: 1 }}>
                {card.description}
              </Typography>
            </Box>
          ))}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, py: 1.5 }}>
          {cards.map((card, cardIndex) => (
            <Box
              key={card.title}
              data-testid="pager-indicator"
              data-current={cardIndex === index}
              sx={{ width: cardIndex === index ? 16 : 8, height: 8, borderRadius: 4, bgcolor: cardIndex === index ? INDIGO : '#E0E0E0', transition: 'width 200ms' }}
            />
          ))}
        </Box>
      </Box>
      <Box sx={{ flex: 5, px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          Select Scale Interface
        </Typography>
        <InterfaceCard
          icon={<Bluetooth />}
          title="Bluetooth Smart Scale"
          text="Sync metrics directly via local Bluetooth connection."
          trailing={<ChevronRight />}
          onTap={() => void openBluetoothScale()}
        />
        <InterfaceCard icon={<Wifi />} title="Wi-Fi Smart Scale" badge="Soon" text="Sync metrics automatically in the background using Wi-Fi." trailing={<Lock fontSize="small" />} />
      </Box>
    </Box>
  );
}
