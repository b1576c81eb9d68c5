/** What the app asks of the browser's permissions: only their current state. */
export type PermissionQueries = Pick<Permissions, "query">;

/**
 * The browser's permission queries, where one asked a moment ago answers the next: the start reads
 * the location permission twice in a row (the start's permission request, then the sun data's
 * check), and each query is a round trip to the browser before the Bluetooth side can start. A
 * `PermissionStatus` follows its permission, so the reused answer is current; after `reuseMs` a
 * query is asked afresh, as after the user has answered the browser's question.
 */
export function sharedPermissionQueries(permissions: PermissionQueries | undefined, now: () => number = () => performance.now(), reuseMs = 1000): PermissionQueries | undefined {
  if (!permissions) return undefined;
  const recent = new Map<string, { at: number; status: Promise<PermissionStatus> }>();
  return {
    query(descriptor) {
      const key = JSON.stringify(descriptor);
      const hit = recent.get(key);
      if (hit && now() - hit.at < reuseMs) return hit.status;
      const status = permissions.query(descriptor);
      recent.set(key, { at: now(), status });
      // A query that failed is asked again.
      status.catch(() => {
        if (recent.get(key)?.status === status) recent.delete(key);
      });
      return status;
    },
  };
}
