import { useLayoutEffect } from "react";
import { navigation, NavigatorView, useListen } from "./framework";
import { appPages } from "./app-pages";
import { RouteName } from "./routes";
import { applyScaling } from "./ui/style/scaling";

let started = false;

/** The root: title, font, design canvas and the navigation stack, starting at "/loading". */
export function MyApp() {
  if (!started) {
    started = true;
    document.title = "Veltrane";
    navigation.setRoutes(appPages);
    navigation.clearAndPush(RouteName.loading);
  }
  useListen(navigation);
  useLayoutEffect(() => applyScaling(document.documentElement), []);
  return (
    <div className="app-frame" data-route={navigation.currentPage?.name}>
      <NavigatorView navigator={navigation} />
    </div>
  );
}
