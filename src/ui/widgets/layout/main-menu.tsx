import { useLayoutEffect, useRef, type RefObject } from "react";
import { trapFocus, useController } from "../../../framework";
import { MenuController } from "../../../controllers/common/menu-controller";
import { AppRoutes } from "../../../routes";
import { tr, type TextKey } from "../../../i18n";
import "./main-menu.css";

interface Entry {
  key: TextKey;
  icon: string;
  /** Icon width in sp. */
  iconWidth: number;
  action: () => void;
}

const entries: readonly Entry[] = [
  {
    key: "settings",
    icon: "assets/images/menu/settings.svg",
    iconWidth: 18,
    action: () => AppRoutes.goToSettings(),
  },
  {
    key: "speed_test",
    icon: "assets/images/menu/speed.svg",
    iconWidth: 17,
    action: () => AppRoutes.goToSpeedTest(),
  },
  {
    key: "support",
    icon: "assets/images/menu/support.svg",
    iconWidth: 17,
    action: () => AppRoutes.goToSupportTickets(),
  },
  {
    key: "faq",
    icon: "assets/images/menu/faq.svg",
    iconWidth: 19,
    action: () => AppRoutes.goToFaq(),
  },
  {
    key: "about_us",
    icon: "assets/images/menu/about.svg",
    iconWidth: 17,
    action: () => AppRoutes.goToAboutUs(),
  },
];

/**
 * The side menu panel that lies under the home page. Open, it holds the focus, from its Close
 * button on, until it closes (Escape closes it too); then the focus goes back to `opener`, the
 * header's Menu button, however it was opened.
 */
export function MainMenu({ opener }: { opener?: RefObject<HTMLElement | null> }) {
  const menu = useController(MenuController);
  const { menuOpened } = menu;
  const nav = useRef<HTMLElement>(null);
  const close = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    if (!menuOpened || !nav.current) return;
    return trapFocus(nav.current, {
      initial: close.current,
      restoreTo: opener?.current,
      onEscape: () => menu.closeMenu(),
    });
  }, [menuOpened, menu, opener]);
  return (
    // Out of reach while the page covers it, so focus and screen readers skip it.
    <nav
      ref={nav}
      className="main-menu"
      aria-label={tr("MainMenu_label")}
      inert={!menuOpened}
      aria-hidden={menuOpened ? undefined : true}
    >
      <img className="main-menu__dots" src="assets/images/common/background_dots.png" alt="" />
      <div className="main-menu__column">
        <button
          ref={close}
          type="button"
          className="main-menu__close"
          aria-label={tr("close")}
          onClick={() => menu.closeMenu()}
        >
          <img src="assets/images/icons/close.svg" alt="" />
        </button>
        <img className="main-menu__logo" src="assets/images/menu/logo.png" alt="" />
        <p className="main-menu__greeting">{tr("MainMenu_greeting")}</p>
        <div className="main-menu__spacer" />
        <ul className="main-menu__entries">
          {entries.map((entry) => (
            <li key={entry.key}>
              <_ListItem
                icon={entry.icon}
                iconWidth={entry.iconWidth}
                label={tr(entry.key)}
                action={entry.action}
                menu={menu}
              />
            </li>
          ))}
        </ul>
        <div className="main-menu__spacer main-menu__spacer--double" />
      </div>
    </nav>
  );
}

function _ListItem({
  icon,
  iconWidth,
  label,
  action,
  menu,
}: {
  icon: string;
  iconWidth: number;
  label: string;
  action: () => void;
  menu: MenuController;
}) {
  return (
    <button
      type="button"
      className="main-menu__entry"
      onClick={() => {
        // Closed first, so coming back finds the home page at rest.
        menu.closeMenu();
        action();
      }}
    >
      <span className="main-menu__entry-icon">
        <img src={icon} alt="" style={{ width: `calc(${iconWidth} * var(--sp))` }} />
      </span>
      <span className="main-menu__entry-label">{label}</span>
    </button>
  );
}
