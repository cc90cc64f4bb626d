/*
 * Drives the simulated central under fake timers and checks what its streams deliver and when. The
 * first test lets the default scale play through its script during a scan; the others turn that
 * scale off and add a peripheral `P` with a chosen connection outcome. Delayed behaviour runs on
 * `setTimeout`, so the clock has to be advanced before a result can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleAdvertisement, BleConnectionUpdate } from './ble_central';
import { defaultSimulatedScaleId, SimulatedScaleCentral } from './simulated_scale_central';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the simulated central left alone', () => {
  it('offers one broadcasting scale: unstable frames while a scan runs, then a stable weight with an impedance', async () => {
    const central = new SimulatedScaleCentral();
    const heard: BleAdvertisement[] = [];
    const scan = central.scanForDevices().subscribe({ next: (a) => heard.push(a) });
    // Frames come at 200 ms and then every 400 ms, so 2200 ms takes in six: 200, 600, 1000 and
    // 1400 unstable, 1800 and 2200 stable.
    await vi.advanceTimersByTimeAsync(2200);
    scan.unsubscribe();
    const status = heard.map((a) => a.manufacturerData[8]! & 0x01);
    expect(heard.every((a) => a.id === defaultSimulatedScaleId && a.name === 'Simulated Scale')).toBe(true);
    expect(status).toEqual([0, 0, 0, 0, 1, 1]);
    // 72.4 kg in 0.01 kg and 512 ohms in 0.1 ohm, both big-endian
    expect([...heard.at(-1)!.manufacturerData.slice(0, 6)]).toEqual([0xc0, 0x00, 0x1c, 0x48, 0x14, 0x00]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(heard).toHaveLength(6);
  });
});

describe('scripted connections', () => {
  it.each([
    ['success', ['connecting', 'connected']],
    ['disconnectDuringSetup', ['connecting', 'disconnected']],
    ['hang', ['connecting', 'disconnected']],
  ] as const)('%s', async (outcome, states) => {
    const central = new SimulatedScaleCentral({ defaultScale: false });
    central.addPeripheral({ id: 'P', connectOutcome: outcome });
    const updates: BleConnectionUpdate[] = [];
    central.connectToDevice('P', { timeoutMs: 5000 }).subscribe({ next: (u) => updates.push(u) });
    // The other outcomes land after 10 ms; a hanging attempt must still stand at `connecting` one
    // millisecond before its 5000 ms time-out.
    await vi.advanceTimersByTimeAsync(outcome === 'hang' ? 4999 : 20);
    expect(updates.map((u) => u.state)).toEqual(outcome === 'hang' ? ['connecting'] : states);
    // Runs well past the time-out: a connected link must not get a late `disconnected`, nor a
    // failed setup a second one.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(updates.map((u) => u.state)).toEqual(states);
  });

  it('reports a scripted connection error as a stream error', async () => {
    const central = new SimulatedScaleCentral({ defaultScale: false });
    central.addPeripheral({ id: 'P', connectOutcome: { error: 'GATT 133' } });
    const errors: unknown[] = [];
    central.connectToDevice('P', { timeoutMs: 5000 }).subscribe({ error: (e) => errors.push(e) });
    await vi.advanceTimersByTimeAsync(20);
    expect(errors).toEqual([new Error('GATT 133')]);
  });
});
