import { registerBridge } from "./register-plugin";
import { vpnChannelBridge, type VpnChannel } from "./vpn-channel";

/** The app's channel: the native plug-in on a phone, the tunnel simulator in a browser. */
export const vpnChannel: VpnChannel = registerBridge(vpnChannelBridge, {
  web: () => import("./vpn-channel-web").then(({ VpnSimulator }) => new VpnSimulator()),
});
