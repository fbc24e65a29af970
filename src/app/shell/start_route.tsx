/** What the splash opens once the data is loaded: the home frame with the first-run handlers bound. */
import { useMemo } from 'react';
import { createFirstRunHandlers } from './first_run';
import { HomeFrame } from './home_frame';
import { useRootStates } from '../state/root_state';
import { SplashPage } from './splash_page';
import { dimSystemBars, restoreSystemBars } from '../ui/dialogs';

export function HomeRoute() {
  const states = useRootStates();
  const handlers = useMemo(() => createFirstRunHandlers(states), [states]);
  return <HomeFrame ensurePrivacyConsent={handlers.ensurePrivacyConsent} showWelcomeDialog={handlers.showWelcomeDialog} />;
}

/** The root navigator's first page. */
export function StartSplash() {
  return <SplashPage home={() => <HomeRoute />} dimSystemBars={dimSystemBars} restoreSystemBars={restoreSystemBars} />;
}
