/** Camera permission states as the capture screen tells them apart. */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** The runtime permission service, for the camera permission only. */
export interface PermissionService {
  status(): Promise<PermissionStatus>;
  /** Asks the user where the platform still allows a prompt; a missing answer counts as denied. */
  request(): Promise<PermissionStatus>;
  /**
   * Opens this app's system settings page. Resolves false where no page can be opened (a plain
   * browser tab): the caller then tells the user where to allow the camera.
   */
  openAppSettings(): Promise<boolean>;
}

/** The host bridge an Android app shell exposes to the page, when the page runs in one. */
interface AppShellBridge {
  openAppSettings(): void;
}

type QueryState = 'granted' | 'denied' | 'prompt' | undefined;

async function queryCamera(): Promise<QueryState> {
  try {
    const result = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return result.state;
  } catch {
    // No Permissions API, or it does not know the camera: only a request can tell.
    return undefined;
  }
}

/**
 * The browser's camera permission. A granted query is granted; a query the browser answers
 * "denied" means it will not prompt again (only site settings can change it): permanently
 * denied. Anything else may still be asked for: denied until a request is granted. A request
 * the user refuses is denied.
 */
export const browserPermissions: PermissionService = {
  async status(): Promise<PermissionStatus> {
    const state = await queryCamera();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'permanentlyDenied';
    return 'denied';
  },

  async request(): Promise<PermissionStatus> {
    const before = await queryCamera();
    if (before === 'granted') return 'granted';
    if (before === 'denied') return 'permanentlyDenied';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = error instanceof DOMException ? error.name : '';
      // With no camera at all there is nothing to ask about: the camera listing that follows
      // finds none and the screen says so.
      if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'granted';
      // A camera in use elsewhere fails to start although the permission was given.
      if (name === 'NotReadableError' || name === 'AbortError') {
        return (await queryCamera()) === 'granted' ? 'granted' : 'denied';
      }
      return 'denied';
    }
  },

  async openAppSettings(): Promise<boolean> {
    const bridge = (globalThis as { TessivoShell?: AppShellBridge }).TessivoShell;
    if (!bridge) return false;
    bridge.openAppSettings();
    return true;
  },
};
