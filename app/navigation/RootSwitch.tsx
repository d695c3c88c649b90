import { useState } from 'react';
import { JudgmentPage } from '../contanier/Start/JudgmentPage';
import type { WelcomePage } from '../contanier/Start/WelcomePage';
import { Root } from './Root';

export type RootRoute = 'JudgmentPage' | 'WelcomePage' | 'Root';

/** Switches between the start-up routes; exactly one is live and none can be gone back to. */
export function RootSwitch() {
  const [route, setRoute] = useState<RootRoute>('JudgmentPage');
  const [Welcome, setWelcome] = useState<typeof WelcomePage>();

  const switchTo = (next: RootRoute) => {
    if (next !== 'WelcomePage') {
      setRoute(next);
      return;
    }
    // The carousel shows on the first launch only: its code is fetched then, under the launch screen.
    // Without it the shopper goes on to the shop rather than stay there.
    import('../contanier/Start/WelcomePage').then(
      (module) => {
        setWelcome(() => module.WelcomePage);
        setRoute('WelcomePage');
      },
      () => setRoute('Root'),
    );
  };

  switch (route) {
    case 'JudgmentPage':
      return <JudgmentPage switchTo={switchTo} />;
    case 'WelcomePage':
      return Welcome ? <Welcome switchTo={switchTo} /> : null;
    case 'Root':
      return <Root />;
  }
}
