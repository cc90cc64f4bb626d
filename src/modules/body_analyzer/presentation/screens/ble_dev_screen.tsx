/*
 * Drives the Bluetooth providers by hand and prints what they report. A tap requests access and
 * then opens a scan, whose results fill two maps keyed by scale id: the scale itself and the text
 * of its last decoded broadcast. Weighing a listed scale connects to it, discovers its services
 * and appends each measurement to a running list. Both kinds of subscription leave a stop function
 * in one shared ref, which is emptied on unmount.
 */
import { Box, Button, List, ListItem, ListItemText, Stack, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { failureText } from '../../../../core/error/plain_exception';
import { useStateContainer } from '../../../../platform/state';
import { bluetoothAvailabilityText } from '../../domain/entities/bluetooth_availability_state';
import type { BLEMeasurement } from '../../domain/entities/ble_measurement';
import type { DiscoveredScale } from '../../domain/entities/discovered_scale';
import { BLEScaleConnectionServiceImpl } from '../../data/services/ble_scale_connection_service_impl';
import { hexBytes, logNumber } from '../../domain/services/scale_frame_parsers';
import {
  bleConnectionServiceProvider,
  bleScannerServiceProvider,
  bluetoothServiceProvider,
} from '../providers/scale_providers';

/**
 * A missing impedance prints as "none". An invalid measurement puts its error message in brackets,
 * and the brackets stay empty when it has none.
 */
function describeMeasurement(m: BLEMeasurement): string {
  return `weight ${logNumber(m.weightKg)} kg, impedance ${m.impedance ?? 'none'}, ${m.isValid ? 'valid' : `invalid (${m.errorMessage ?? ''})`}`;
}

/**
 * A development-only page that drives the Bluetooth port until the weighing screens exist:
 * its button asks for access inside the tap, then scans; each scale heard can be weighed over
 * GATT, and broadcast frames are decoded as they arrive.
 */
export default function BleDevScreen() {
  const container = useStateContainer();
  const [status, setStatus] = useState('Not started');
  const [scales, setScales] = useState<ReadonlyMap<string, DiscoveredScale>>(new Map());
  const [broadcasts, setBroadcasts] = useState<ReadonlyMap<string, string>>(new Map());
  const [packets, setPackets] = useState<readonly string[]>([]);
  // A ref, not state: adding a stop function needs no redraw, and the cleanup created on the first
  // render still sees functions added later.
  const stops = useRef<Array<() => void>>([]);

  // splice(0) empties the array while handing the functions over, so a stop function runs once
  // even if the cleanup runs again.
  useEffect(() => () => stops.current.splice(0).forEach((stop) => stop()), []);

  const start = () => {
    const bluetooth = container.read(bluetoothServiceProvider);
    // First, before any await: the browser grants Bluetooth only inside the tap.
    const access = bluetooth.ensureAccess();
    void (async () => {
      await access;
      const granted = await bluetooth.requestBluetoothPermissions();
      const state = await bluetooth.getBluetoothState();
      setStatus(`Permissions granted: ${granted}; ${bluetoothAvailabilityText(state)}`);
      // A refusal ends here with the status line already updated and no scan opened.
      if (!granted) return;
      const scan = container.read(bleScannerServiceProvider).startScan(0).subscribe({
        next: (scale) => {
          // Copies the map because React ignores a state update that returns the same object. A
          // scale heard again replaces its entry under the same id, so it keeps its row and only
          // the values change.
          setScales((known) => new Map(known).set(scale.id, scale));
          const frame = BLEScaleConnectionServiceImpl.parseBroadcastManufacturerData(scale.manufacturerData);
          // Data that does not decode leaves the previous text alone, so a row shows raw bytes
          // only until its first decoded frame.
          if (frame !== null) setBroadcasts((known) => new Map(known).set(scale.id, describeMeasurement(frame)));
        },
        error: (error) => setStatus(`Scan error: ${failureText(error)}`),
      });
      stops.current.push(() => scan.unsubscribe());
    })();
  };

  const weigh = async (scale: DiscoveredScale) => {
    const connection = container.read(bleConnectionServiceProvider);
    try {
      await connection.connect(scale.id, scale.name);
      // A failed discovery is swallowed and the weighing goes on to subscribe, whereas a failed
      // connect jumps to the catch and opens no stream.
      await connection.discoverServices(scale.id).catch(() => undefined);
      const stream = connection.measurementStream(scale.id).subscribe({
        // The updater form matters: this callback outlives the render that made it, and a captured
        // list would drop packets added since.
        next: (m) => setPackets((shown) => [...shown, describeMeasurement(m)]),
        complete: () => setPackets((shown) => [...shown, 'Stream ended']),
      });
      stops.current.push(() => stream.unsubscribe());
    } catch (error) {
      setPackets((shown) => [...shown, `Connection failed: ${failureText(error)}`]);
    }
  };

  return (
    <Box component="main" data-screen="BleDevScreen" sx={{ p: 3, maxWidth: 720, mx: 'auto' }}>
      <Typography variant="h5" component="h1" gutterBottom>
        Bluetooth scale test page
      </Typography>
      <Button variant="contained" onClick={start}>
        Allow Bluetooth and scan
      </Button>
      <Typography sx={{ mt: 2 }} data-testid="ble-status">
        {status}
      </Typography>
      <Typography variant="h6" component="h2" sx={{ mt: 2 }}>
        Scales heard
      </Typography>
      <List aria-label="Scales heard">
        {[...scales.values()].map((scale) => (
          <ListItem key={scale.id} data-scale-id={scale.id}>
            <ListItemText
              primary={`${scale.name} (${scale.rssi} dBm)`}
              secondary={broadcasts.get(scale.id) ?? `[${hexBytes(scale.manufacturerData)}]`}
            />
            <Button onClick={() => void weigh(scale)}>Weigh over GATT</Button>
          </ListItem>
        ))}
      </List>
      <Typography variant="h6" component="h2">
        GATT packets
      </Typography>
      <Stack component="ol" aria-label="GATT packets" data-testid="ble-packets">
        {packets.map((packet, index) => (
          <li key={index}>{packet}</li>
        ))}
      </Stack>
    </Box>
  );
}
