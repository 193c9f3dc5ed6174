import { useEffect } from 'react';
import { platform } from '../../platform/platform';
import { useLatest } from '../hooks/useLatest';

/**
 * Asks the native side once, when the scaffold is created, whether the app is
 * to open on its settings page; only the reply true calls `onRedirect`, also
 * when it arrives late. A failing or missing native side changes nothing.
 */
export function useSettingsRedirect(onRedirect: () => void): void {
  const latest = useLatest(onRedirect);
  useEffect(() => {
    let live = true;
    platform.tavrixProxy.invoke('redirectToSetting').then(
      (reply) => {
        if (live && reply?.value === true) latest.current();
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [latest]);
}
