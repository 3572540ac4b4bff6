import { decode, ipAnswer, paths } from "../../../contract";
import { debugLog } from "../../framework/log";
import type { GeoPosition } from "../../types";
import {
  distOf,
  isFreeOf,
  serverModelFromJson,
  type ServerModel,
} from "../../data/models/server-model";
import type { BackendApi } from "../../data/providers/api-provider";

/** The server list, sorted by priority, and the user's position, as "/ip/" last gave them. */
export class ServerCatalogue {
  servers: ServerModel[] | undefined;
  userPosition: GeoPosition | undefined;

  /**
   * Fetches both for the device. An error result keeps what was held; an accepted body that
   * does not decode makes the future fail.
   */
  async fetch(api: BackendApi, deviceId: string): Promise<void> {
    const res = await api.get(paths.ip(deviceId));
    if (res.error !== undefined) {
      // The device identifier is the VPN password: it stays out of the log.
      debugLog("getServers error! /ip/ ", res.error);
      return;
    }
    const answer = decode(ipAnswer, res.data);
    this.userPosition = { lat: answer.lat, lon: answer.lon };
    const servers = answer.servers.map(serverModelFromJson);
    debugLog("FetchServers ", servers.length);
    servers.sort((a, b) => a.priority - b.priority);
    this.servers = servers;
  }

  findServerById(id: number): ServerModel | undefined {
    return this.servers?.find((server) => server.id === id);
  }

  /** The free server with the smallest distance; the earliest one wins a tie. */
  findNearestServer(): ServerModel | undefined {
    let nearest: ServerModel | undefined;
    for (const server of this.servers ?? []) {
      if (!isFreeOf(server)) continue;
      if (nearest === undefined || distOf(server) < distOf(nearest)) nearest = server;
    }
    return nearest;
  }
}
