/**
 * Android's hardware back on the same path as the app's back button: it
 * closes the top sheet or dialog first, then goes back; on the home page
 * with nothing left it leaves the app.
 */
import { useEffect, useRef } from 'react';
import { hardwareBackButtonProvider } from '../providers/app/platformProviders';
import { useProvider } from '../providers/hooks';
import { useOverlayStack } from '../widgets/feedback/OverlayStack';
import { useGoBack } from './BackButton';

export function HardwareBackHandler() {
  const button = useProvider(hardwareBackButtonProvider);
  const overlays = useOverlayStack();
  const goBack = useGoBack();
  const goBackRef = useRef(goBack);
  useEffect(() => {
    goBackRef.current = goBack;
  });
  useEffect(
    () =>
      button.subscribe(() => {
        if (overlays?.closeTop()) return;
        if (!goBackRef.current()) button.exit();
      }),
    [button, overlays],
  );
  return null;
}
