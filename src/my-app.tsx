import { useLayoutEffect } from "react";
import { navigation, useListen, type RouteDef } from "./framework";
import { appPages } from "./app-pages";
import { RouteName } from "./routes";
import { applyScaling } from "./ui/style/scaling";
import { PageStack } from "./ui/widgets/layout/page-stack";

/** The root: title, font, design canvas and the navigation stack, starting at "/loading". */
export function MyApp({ routes = appPages }: { routes?: readonly RouteDef[] }) {
  // Built once: a second render (or React's development double render) finds the stack set up.
  if (navigation.stack.length === 0) {
    document.title = "Veltrane";
    navigation.setRoutes(routes);
    navigation.clearAndPush(RouteName.loading);
  }
  useListen(navigation);
  useLayoutEffect(() => applyScaling(document.documentElement), []);
  return (
    <div className="app-frame" data-route={navigation.currentPage?.name}>
      <PageStack navigator={navigation} />
    </div>
  );
}
