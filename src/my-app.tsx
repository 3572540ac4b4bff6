import { useLayoutEffect } from "react";
import { navigation, useObservable, type RouteDef } from "./framework";
import { appPages } from "./app-pages";
import { textLocale } from "./i18n";
import { RouteName } from "./routes";
import { applyScaling } from "./ui/style/scaling";
import { PageStack } from "./ui/widgets/layout/page-stack";
import { usePageVisible } from "./ui/widgets/layout/page-visibility";
import { DeviceHelper } from "./utils/device-helper";

/**
 * Sets the title and the route table and opens "/loading". Runs once, before the first render:
 * changing the stack while React renders would update the page stack in the middle of it.
 */
export function startNavigation(routes: readonly RouteDef[] = appPages): void {
  document.title = "Veltrane";
  navigation.setRoutes(routes);
  navigation.clearAndPush(RouteName.loading);
}

/** The root: font, design canvas and the navigation stack. */
export function MyApp() {
  // A new language draws every screen again with its texts; nothing is mounted anew, so what
  // a screen holds (a field's input, a list's scroll) stays.
  useObservable(textLocale);
  const visible = usePageVisible();
  // Only a desktop browser shows the centred phone column; a phone shell fills its screen.
  useLayoutEffect(() => applyScaling(document.documentElement, !DeviceHelper.isPhoneShell()), []);
  // The frame is drawn by the stack, which keeps it in step with the current page.
  return (
    <PageStack
      navigator={navigation}
      frame={(stack, page) => (
        <div className="app-frame" data-route={page?.name} data-hidden={visible ? undefined : true}>
          {stack}
        </div>
      )}
    />
  );
}
