import type { RegisterChange, RegisterChanges } from '../services/register/register_platform.ts';

/** The channel the app's tabs tell each other the register's changes on. */
export const registerChannelName = 'tessivo.register';

/**
 * The register's changes between the tabs of the origin, over a `BroadcastChannel` (which never
 * delivers a message to the channel that posted it). Where the browser has none, nothing is told.
 */
export function broadcastRegisterChanges(name = registerChannelName): RegisterChanges {
  if (typeof BroadcastChannel === 'undefined') {
    return { post: () => undefined, subscribe: () => () => undefined };
  }
  const channel = new BroadcastChannel(name);
  return {
    post(change) {
      channel.postMessage(change.people === undefined ? {} : { people: [...change.people] });
    },
    subscribe(listener) {
      const onMessage = (event: MessageEvent<unknown>) => {
        const data = event.data as { people?: unknown } | null;
        if (typeof data !== 'object' || data === null) return;
        const { people } = data;
        const change: RegisterChange =
          Array.isArray(people) && people.every((id) => typeof id === 'string')
            ? { people: people as string[] }
            : {};
        listener(change);
      };
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}
