import { Duration } from "../../core/time/Duration";

/** The timing and limits of the virtual radio, so that the link costs time as a real one does. */
export interface LinkSettings {
  /** Time between two connection events. */
  readonly connectionInterval: Duration;
  /** Notifications one connection event carries at most. */
  readonly packetsPerEvent: number;
  /** How often a device advertises; a scan sees each device once per interval. */
  readonly advertisingInterval: Duration;
  /** From the advertisement a connection attempt is made on to the link being up. */
  readonly connectDelay: Duration;
  /** How long a link survives without the peer in range. */
  readonly supervisionTimeout: Duration;
  /** Pause before the next automatic attempt after an attempt that failed. */
  readonly reconnectRetryDelay: Duration;
  /** Connection events that service discovery takes. */
  readonly discoveryEvents: number;
  /** ATT MTU at connection. */
  readonly initialMtu: number;
  /** Largest MTU the central accepts. */
  readonly maxMtu: number;
  /**
   * "att": a write longer than MTU − 3 fails, as one ATT write request cannot carry it;
   * "long": such writes go as a queued long write of up to 512 bytes.
   */
  readonly writeLimit: "att" | "long";
  /** Time-out of reads, writes and other GATT operations when the caller gives none. */
  readonly operationTimeout: Duration;
  /** Time-out of a connection without automatic reconnection when the caller gives none. */
  readonly connectTimeout: Duration;
  /** Signal strength reported for devices in range. */
  readonly rssi: number;
}

export const defaultLinkSettings: LinkSettings = {
  connectionInterval: Duration.milliseconds(30),
  packetsPerEvent: 4,
  advertisingInterval: Duration.milliseconds(200),
  connectDelay: Duration.milliseconds(60),
  supervisionTimeout: Duration.seconds(4),
  reconnectRetryDelay: Duration.seconds(1),
  discoveryEvents: 4,
  initialMtu: 23,
  maxMtu: 517,
  // Phone stacks send a write with response longer than one packet as a queued long write.
  writeLimit: "long",
  operationTimeout: Duration.seconds(15),
  connectTimeout: Duration.seconds(30),
  rssi: -58,
};

/** Settings for tests: the link costs (almost) no time, the rules stay. */
export const instantLinkSettings: Partial<LinkSettings> = {
  connectionInterval: Duration.zero,
  advertisingInterval: Duration.milliseconds(1),
  connectDelay: Duration.zero,
  reconnectRetryDelay: Duration.milliseconds(1),
  supervisionTimeout: Duration.milliseconds(1),
};
