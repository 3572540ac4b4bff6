import { useEffect, useState } from "react";
import { afterNextPaint } from "../../framework";

/**
 * False until the component's first frame has been painted. Lets a screen draw what shows at
 * once first and add what is hidden at first (the menu under home) a frame later.
 */
export function usePaintedOnce(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted;
}
