// The first screen of the app: the particle logo on a black page while the phone's signed-in state is
// read and a signed-in member's caches warm up; after the fixed wait it gives way to the update
// screen, the login screen, or (through the principles and interests steps) the main screen.
import { useEffect, useRef, type ReactNode } from 'react';
import { useNavigator } from '../../ui/navigator_hooks';
import { fadeRoute } from '../../utils/transitions';
import { ParticleLogoSplash, ParticleLogoSplashMode } from '../widgets/particle_logo_splash';
import { pages } from '../page_table';
import { launchHost, routeWhenReady, type LaunchHost } from './launch_routing';
import styles from './gif_splash_screen.module.css';

export const startScreenFadeMs = 600;

export function GifSplashScreen() {
  const navigator = useNavigator();
  const mounted = useRef(false);
  const started = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // The routing runs once for the screen's life, however often the view is set up.
    if (!started.current) {
      started.current = true;
      const isMounted = () => mounted.current;
      const navigateTo = (page: ReactNode) => {
        if (isMounted()) {
          void navigator.pushReplacement(fadeRoute(page, startScreenFadeMs));
        }
      };
      const steps = launchHost('start', navigator, isMounted, navigateTo);
      const host: LaunchHost = {
        copy: 'start',
        get mounted() {
          return isMounted();
        },
        showUpdateRequired: () => navigateTo(pages().updateRequired()),
        showLogin: () => navigateTo(pages().login()),
        enterMainScreen: steps.enterMainScreen,
        pushPrinciplesGate: steps.pushPrinciplesGate,
        pushInterests: steps.pushInterests,
        memberFound: () => pages().preloadAfterLogin(),
      };
      void routeWhenReady(host);
    }
    return () => {
      mounted.current = false;
    };
  }, [navigator]);

  return (
    <main className={styles.page} data-testid="start-screen" aria-label="Solvane">
      <ParticleLogoSplash mode={ParticleLogoSplashMode.twinkleThenGather} duration={3000} />
    </main>
  );
}
