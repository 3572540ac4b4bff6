/** The enumerations every layer shares. */

export enum ConnectionStatus {
  connected = "connected",
  connecting = "connecting",
  notConnected = "notConnected",
}

/** Stored by member name; the order is the order the settings screen shows. */
export enum ConnectionProtocol {
  adaptive = "adaptive",
  ipsec = "ipsec",
  proxy = "proxy",
}
export const connectionProtocols: readonly ConnectionProtocol[] = [
  ConnectionProtocol.adaptive,
  ConnectionProtocol.ipsec,
  ConnectionProtocol.proxy,
];

export enum SpeedTestStage {
  initial = "initial",
  downloading = "downloading",
  uploading = "uploading",
  finished = "finished",
}

export enum SpeedType {
  download = "download",
  upload = "upload",
}

/** Preference keys; the stored key text is "SharedPrefsKey." and the member name. */
export enum SharedPrefsKey {
  sessionToken = "SharedPrefsKey.sessionToken",
  serverId = "SharedPrefsKey.serverId",
  settingProtocol = "SharedPrefsKey.settingProtocol",
  settingReconnect = "SharedPrefsKey.settingReconnect",
  /** A listed language's code, or "system" for the device's own. */
  settingLanguage = "SharedPrefsKey.settingLanguage",
  onboardingPassed = "SharedPrefsKey.onboardingPassed",
  speedHistory = "SharedPrefsKey.speedHistory",
  /** Text lists of server ids: the starred ones, and the last ones connected to, newest first. */
  favouriteServers = "SharedPrefsKey.favouriteServers",
  recentServers = "SharedPrefsKey.recentServers",
}

export interface GeoPosition {
  lat: number;
  lon: number;
}

/** The argument record of the ticket details route. */
export interface SupportDetailsArguments {
  id: number;
}
