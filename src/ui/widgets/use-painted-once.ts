import { useEffect, useState } from "react";
import { afterNextPaint } from "../../framework";

/**
 * False until the component's first frame has been painted. Lets a screen draw what shows at
 * once first and add what is hidden at first (the menu under home) a frame later. Unless
 * `wanted`, it stays false and costs no second render.
 */
export function usePaintedOnce(wanted = true): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => (wanted ? afterNextPaint(() => setPainted(true)) : undefined), [wanted]);
  return painted;
}
