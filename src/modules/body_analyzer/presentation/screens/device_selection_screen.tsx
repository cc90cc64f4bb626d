/*
 * Lets the user choose how the scale is connected, under a pager of three feature slides. The
 * Bluetooth card opens the measuring page, and whatever that page returns is handed on as this
 * screen's own result, so the opener gets it as if it had opened the measuring page itself. The
 * Back button pops without a result. The Wi-Fi card has no tap handler and is marked "Soon". The
 * one piece of state is the slide index, which follows the scrolling and drives the dots.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Bluetooth from '@mui/icons-material/Bluetooth';
import ChevronRight from '@mui/icons-material/ChevronRight';
import HelpOutlined from '@mui/icons-material/HelpOutlined';
import Lock from '@mui/icons-material/Lock';
import Wifi from '@mui/icons-material/Wifi';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import { useNavigator, useScreenTitle } from '../../../../platform/navigation';
import { useIsMounted } from '../../../../platform/toolkit';
import { WeighingRoutes } from '../main/start_weighing_flow';
import { InterfaceCard } from '../widgets/device_selection/interface_card';
import { showHelpDialog } from '../widgets/device_selection/wake_up_help_dialog';
import { INDIGO, pageBackground } from '../widgets/weighing_colours';

/**
 * Both the slides and the dots are built from this list, and the "1 of 3" labels take their total
 * from its length, so a new entry needs no other change. The title is the React key in both loops
 * and must therefore stay unique.
 */
const cards = [
  { icon: '📊', title: 'Track Body Composition', description: 'Measure body fat percentage, skeletal muscle, water mass, bone weight, and BMI instantly.' },
  { icon: '👥', title: 'Multi-User Smart Matching', description: 'The scale automatically recognizes who is stepping on it and registers the data to the correct profile.' },
  { icon: '\u2601\uFE0F', title: 'Offline-First Syncing', description: 'Weigh yourself anytime. The app stores measurements locally and syncs to the cloud automatically.' },
] as const;

/** "Link Device": the scale feature in three cards and the choice of the scale's interface. */
export function DeviceSelectionScreen() {
  useScreenTitle('Link Device');
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // The browser owns the scroll position; this index is derived from it and nothing here scrolls
  // the pager through it. Setting the value it already has does not repaint the dots, so the many
  // scroll events of one swipe are cheap.
  const [index, setIndex] = useState(0);

  // Stays suspended for as long as the measuring page is open. The mounted check has to come after
  // the await: this screen may have gone in the meantime, and a pop would then close some other
  // page.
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
            // Each slide is as wide as the pager, so the quotient is the slide number and rounding
            // picks the nearer one: at a width of 400, a scrollLeft of 180 gives 0.45 and slide 0,
            // while 220 gives 0.55 and slide 1. Before layout the width can be 0; the lower bound
            // of 1 then avoids 0 / 0, which would make the index NaN and leave no dot current.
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
              <Typography aria-hidden sx={{ fontSize: '3.5rem' }}>
                {card.icon}
              </Typography>
              <Typography component="h2" sx={{ mt: 1, fontWeight: 700, fontSize: '1.25rem' }}>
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
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.125rem' }}>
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
