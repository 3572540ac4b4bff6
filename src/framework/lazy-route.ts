import type { ReactNode } from "react";
import type { Binding, RouteCode, RouteDef } from "./navigator";

/** What a route brings with its code: its screen and the binding that runs before it. */
export interface RouteParts {
  page: (args: unknown) => ReactNode;
  binding?: () => Binding;
}

const noBinding: Binding = { dependencies: () => undefined };

/**
 * A route whose screen and binding load on first use, so they stay out of the start-up script.
 * The navigator enters it once `code` has loaded; `code.load()` loads it ahead of time. A
 * failed load is forgotten, so the next navigation tries again.
 */
export function lazyRoute(
  name: string,
  load: () => Promise<RouteParts>,
): RouteDef & { code: RouteCode } {
  let parts: RouteParts | null = null;
  let loading: Promise<void> | null = null;
  const loaded = (): RouteParts => {
    if (!parts) throw new Error(`the code of ${name} has not loaded`);
    return parts;
  };
  return {
    name,
    code: {
      ready: () => parts !== null,
      load: () =>
        (loading ??= load().then(
          (arrived) => {
            parts = arrived;
          },
          (error: unknown) => {
            loading = null;
            throw error;
          },
        )),
    },
    page: (args) => loaded().page(args),
    binding: () => loaded().binding?.() ?? noBinding,
  };
}
