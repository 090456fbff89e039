/**
 * Screens whose code loads when one of them is first shown
 * (`loadSignedInScreens`: on the web a script of its own, on a phone part of
 * the one bundle, evaluated on demand). Until the code is there the screen shows a spinner; should loading
 * fail (the web build offline), a notice with a retry instead of a crash.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { EmptyState } from '../components/ui/EmptyState';
import {
  loadSignedInScreens,
  loadedSignedInScreens,
  type SignedInScreens,
} from './signedInScreensLoader';
import { Splash } from './Splash';
import { logger } from '../utils/logger';

export { forgetLoadedScreens } from './signedInScreensLoader';

export const ON_DEMAND_TEXTS = {
  failedTitle: 'Could not load this screen',
  failedMessage: 'Check your connection and try again.',
  retry: 'Try again',
} as const;

/** A route's component that renders `name` from the signed-in screens once they are loaded. */
export function onDemandScreen<Name extends Exclude<keyof SignedInScreens, 'QueryScope'>>(
  name: Name,
) {
  function OnDemandScreen(props: object) {
    const [screens, setScreens] = useState(loadedSignedInScreens);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (screens) return;
      let live = true;
      loadSignedInScreens().then(
        (next) => {
          if (live) setScreens(next);
        },
        (error: unknown) => {
          logger.error('Could not load a screen:', error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [screens, attempt]);

    if (screens) {
      const Screen = screens[name] as ComponentType<object>;
      return (
        <screens.QueryScope>
          <Screen {...props} />
        </screens.QueryScope>
      );
    }
    if (failed) {
      return (
        <View style={styles.center}>
          <EmptyState
            title={ON_DEMAND_TEXTS.failedTitle}
            message={ON_DEMAND_TEXTS.failedMessage}
            actionTitle={ON_DEMAND_TEXTS.retry}
            onAction={() => {
              setFailed(false);
              setAttempt((count) => count + 1);
            }}
          />
        </View>
      );
    }
    return <Splash />;
  }
  OnDemandScreen.displayName = `OnDemand(${name})`;
  return OnDemandScreen;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
