/**
 * Runtime permissions. The web needs none for the files the user picks, and a browser's reported
 * Android version cannot be trusted, so the browser handler answers "granted" to everything.
 * Tests install a scripted handler.
 */

export type Permission = 'storage' | 'photos';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionHandler {
  /** The status now, without asking. */
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks the user; undefined when the answer holds no status for the permission. */
  request(permission: Permission): Promise<PermissionStatus | undefined>;
}

export const grantingPermissionHandler: PermissionHandler = {
  status: async () => 'granted',
  request: async () => 'granted',
};

let handler: PermissionHandler = grantingPermissionHandler;

export function installPermissionHandler(next: PermissionHandler | null): void {
  handler = next ?? grantingPermissionHandler;
}

export function permissionStatus(permission: Permission): Promise<PermissionStatus> {
  return handler.status(permission);
}

/** Asks for one permission and returns its new status; denied when the answer holds none. */
export async function requestPermission(permission: Permission): Promise<PermissionStatus> {
  return (await handler.request(permission)) ?? 'denied';
}

/** A handler for tests: each permission answers as scripted (denied when not scripted) and every request is recorded. */
export interface ScriptedPermissionHandler extends PermissionHandler {
  readonly requests: Permission[];
}

export function createScriptedPermissionHandler(
  answers: Partial<Record<Permission, PermissionStatus | undefined>>,
): ScriptedPermissionHandler {
  const requests: Permission[] = [];
  return {
    requests,
    status: async (permission) => answers[permission] ?? 'denied',
    request: async (permission) => {
      requests.push(permission);
      return answers[permission];
    },
  };
}

/** How often the app asked for its system settings page; the web has none to open. */
let appSettingsRequests = 0;

/** Opens the app's page of the system settings where there is one; in a browser it is only recorded. */
export async function openAppSettings(): Promise<boolean> {
  appSettingsRequests++;
  return false;
}

export function appSettingsRequestCount(): number {
  return appSettingsRequests;
}
