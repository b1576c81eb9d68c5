import { useEffect, useRef, useState } from "react";

/**
 * A holder that lives with the view: made on its first render and closed when the view goes
 * away. A development-mode remount that follows at once keeps it open.
 */
export function useOwnedHolder<T extends { close(): void }>(create: () => T): T {
  const [holder] = useState(create);
  const mounts = useRef(0);
  useEffect(() => {
    // The count outlives this mount: a remount that follows at once raises it again.
    const count = mounts;
    count.current++;
    return () => {
      count.current--;
      queueMicrotask(() => {
        if (count.current === 0) holder.close();
      });
    };
  }, [holder]);
  return holder;
}
