/** Whether the Bluetooth adapter can be used for a weighing. */
export enum BluetoothAvailabilityState {
  enabled = 'enabled',
  disabled = 'disabled',
  unavailable = 'unavailable',
  restricted = 'restricted',
}

/** "BluetoothAvailabilityState.enabled". */
export function bluetoothAvailabilityText(state: BluetoothAvailabilityState): string {
  return `BluetoothAvailabilityState.${state}`;
}
