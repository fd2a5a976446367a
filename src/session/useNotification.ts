import { useEffect } from 'react';

import { push } from '@/platform/push';

import { getToken, requestUserPermission, showForegroundMessage } from './push';

/**
 * The root's push set-up: the permission request, the device token and the foreground listener
 * start together, none waiting for another. The listener lives as long as the root.
 */
export function useNotification(): void {
  useEffect(() => {
    void requestUserPermission();
    void getToken();
    return push.onForegroundMessage(showForegroundMessage);
  }, []);
}
