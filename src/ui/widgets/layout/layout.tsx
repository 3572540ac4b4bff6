import type { ReactNode } from "react";

export enum BackgroundType {
  darkGradient = "darkGradient",
  lightGradient = "lightGradient",
}

/** The page position relative to the side menu: a move in logical px and a tilt in radians. */
export interface MenuOffset {
  dx: number;
  dy: number;
  angle: number;
}

export interface LayoutProps {
  children?: ReactNode;
  backgroundType?: BackgroundType;
  backgroundWidget?: ReactNode;
  menuOffset?: MenuOffset;
  menuOpened?: boolean;
  onPressedClose?: () => void;
  onPressedSkip?: () => void;
  spinner?: boolean;
  title?: string;
  visibleBgDots?: boolean;
  visibleCloseBtn?: boolean;
  visibleMenuBtn?: boolean;
  visibleSkipBtn?: boolean;
}

/** The page frame every screen is drawn in. (First cut: the full frame is still to come.) */
export function Layout({ children, title }: LayoutProps) {
  return (
    <div className="layout">
      {title ? <h1 className="layout__title">{title}</h1> : null}
      <div className="layout__content">{children}</div>
    </div>
  );
}
