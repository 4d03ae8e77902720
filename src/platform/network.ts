import { Network, type ConnectionStatus } from "@capacitor/network";
import { withTimeout } from "./native_call";
import type { ConnectionType, NetworkState } from "./services";

/** Maps the plugin's status; it calls a wired link "unknown", and the counter tablets are wired. */
export function connectionFromStatus(
  status: Pick<ConnectionStatus, "connected" | "connectionType">,
): ConnectionType {
  if (!status.connected) return "none";
  switch (status.connectionType) {
    case "wifi":
      return "wifi";
    case "cellular":
      return "mobile";
    case "none":
      return "none";
    case "unknown":
      return "ethernet";
  }
}

/** Maps what a browser tells of its link (`navigator.onLine`, Network Information API type). */
export function connectionFromBrowser(onLine: boolean, type: string | undefined): ConnectionType {
  if (!onLine) return "none";
  switch (type) {
    case "wifi":
      return "wifi";
    case "cellular":
      return "mobile";
    case "ethernet":
      return "ethernet";
    case "none":
      return "none";
    case undefined:
    case "unknown":
      // Desktop browsers do not expose the Network Information API at all. A browser that is
      // online but will not say how is on a working link, in practice a wired or desktop one;
      // calling it Ethernet lets the app use the network instead of refusing to start.
      return "ethernet";
    default:
      return "other";
  }
}

export function createNativeNetwork(): NetworkState {
  return {
    async connectionType() {
      return connectionFromStatus(await withTimeout(Network.getStatus(), "Network.getStatus"));
    },
  };
}

export function createBrowserNetwork(): NetworkState {
  return {
    async connectionType() {
      const connection = (navigator as Navigator & { connection?: { type?: string } }).connection;
      return connectionFromBrowser(navigator.onLine, connection?.type);
    },
  };
}
