/**
 * The pictures of the next screens, loaded before they show. Also read by the asset weight
 * check, which holds these files to the start-up budget.
 */
export const warmedImages = [
  "assets/images/home_page/start_yellow.png",
  "assets/images/home_page/stop.png",
  "assets/images/home_page/red_dots.png",
  "assets/images/home_page/cyan_dots.png",
  "assets/images/common/background_dots.png",
  "assets/animations/start_button.png",
  "assets/animations/start_button.gif",
] as const;
