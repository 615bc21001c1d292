import { useLayoutEffect, useRef } from "react";

/**
 * A ref that always holds the latest value, for handlers that stay the same function across
 * renders (so memoised nodes are not drawn again) yet must see the current props.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
