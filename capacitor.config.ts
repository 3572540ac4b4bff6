import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.veltrane.app",
  appName: "Veltrane",
  webDir: "dist",
  // Backend requests go through native HTTP on the phone, which can set User-Agent.
  plugins: { CapacitorHttp: { enabled: true } },
};

export default config;
