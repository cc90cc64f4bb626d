/** A compatible scale heard in a scan. A plain immutable value without equality of its own. */
export class DiscoveredScale {
  /** The platform's device identifier: the target of a connection and the key of paired scales. */
  readonly id: string;
  /** The advertised name, or a fallback name when it advertised none. */
  readonly name: string;
  /** Signal strength of this advertisement, dBm. */
  readonly rssi: number;
  /** This advertisement's manufacturer data, company bytes first; a broadcaster's weight frame. */
  readonly manufacturerData: Uint8Array;

  constructor(args: { id: string; name: string; rssi: number; manufacturerData: Uint8Array }) {
    this.id = args.id;
    this.name = args.name;
    this.rssi = args.rssi;
    this.manufacturerData = args.manufacturerData;
    Object.freeze(this);
  }
}
