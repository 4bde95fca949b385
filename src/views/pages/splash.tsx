// First route: the title picture and loading animation for at least five seconds,
// then, once the service start-up is done, the tab frame replaces every route.
import { useEffect } from 'react';
import { appNavigator } from '../../platform/navigator';
import { handOverReady, initCompleter } from '../../routes/init_completer';
import { LibImage } from '../../tamarack/src/image';
import { MediaContext, rpx } from '../../tamarack/src/media_context';
import { initializeUI } from '../../helper/ui';
import { fToast } from '../components/toast';
import { storageTroubles } from '../../helper/no_sql';
import { tellStorageTrouble } from '../components/storage_alert';
import { LottieView } from './lottie_view';
import { removeLaunchSplash } from '../../platform/launch_splash';

export const SPLASH_MIN_MS = 5000;

/** Waits for the start-up, then opens the tab frame with nothing under it. */
export async function splashClose(): Promise<void> {
  await initCompleter().future;
  await handOverReady();
  await appNavigator.offAllNamed('/tab');
  // Storage trouble met so far (a file another tab holds, one that would not
  // open, damaged data set aside) is told now, later trouble when it comes:
  // otherwise an empty list would look like "no readings" and saves fail unseen.
  storageTroubles.listen(tellStorageTrouble);
}

export function SplashScreenView() {
  useEffect(() => {
    fToast.init();
    // The page-load splash of index.html stays until the first frame of this page.
    removeLaunchSplash();
    const timer = setTimeout(() => void splashClose(), SPLASH_MIN_MS);
    return () => clearTimeout(timer);
  }, []);
  initializeUI();
  const width = MediaContext.width ?? 412;
  const height = MediaContext.height ?? 892;
  return (
    <div data-testid="splash" style={{ position: 'relative', width, height, background: '#fff', overflow: 'hidden' }}>
      {LibImage.img('common/pic_splash.png', width, height, { fit: 'cover', style: { position: 'absolute', inset: 0 } })}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to bottom, rgba(241, 243, 249, 0.45), #0F2342)',
        }}
      />
      <LottieView
        name="splash"
        width={rpx(412)}
        height={rpx(412)}
        style={{ position: 'absolute', top: rpx(140), left: (width - rpx(412)) / 2 }}
        testId="splash-title"
      />
      <LottieView
        name="splash_loading"
        loop
        width={rpx(150)}
        height={rpx(75)}
        style={{ position: 'absolute', bottom: rpx(72), left: (width - rpx(150)) / 2 }}
      />
    </div>
  );
}
