import { useEffect, useState } from 'react';
import { JudgmentPage } from '../contanier/Start/JudgmentPage';
import { WelcomePage } from '../contanier/Start/WelcomePage';
import { registerServiceWorker } from '../platform/serviceWorker';
import { Root } from './Root';

export type RootRoute = 'JudgmentPage' | 'WelcomePage' | 'Root';

/** Switches between the start-up routes; exactly one is live and none can be gone back to. */
export function RootSwitch() {
  const [route, setRoute] = useState<RootRoute>('JudgmentPage');
  useEffect(registerServiceWorker, []);
  switch (route) {
    case 'JudgmentPage':
      return <JudgmentPage switchTo={setRoute} />;
    case 'WelcomePage':
      return <WelcomePage switchTo={setRoute} />;
    case 'Root':
      return <Root />;
  }
}
