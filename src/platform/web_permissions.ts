import type { PermissionState } from './types';

/**
 * A browser permission's state, or null where the browser cannot tell. A site that was refused stays refused
 * until the user changes the site settings, so the browser's "denied" is "deniedForever" here.
 */
export async function webPermission(
  permissions: Permissions | undefined,
  name: PermissionName,
): Promise<PermissionState | null> {
  try {
    const status = await permissions?.query({ name });
    if (!status) return null;
    if (status.state === 'granted') return 'granted';
    if (status.state === 'denied') return 'deniedForever';
    return 'prompt';
  } catch {
    return null;
  }
}
