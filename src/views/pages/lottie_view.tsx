// A vector animation from lib/assets/lottie/, with the player loaded only when
// first needed, and never before the launch splash has gone.
import { useEffect, useRef } from 'react';
import { debugLog } from '../../debug';
import { launchSplashGone } from '../../platform/launch_splash';

type Player = typeof import('lottie-web/build/player/lottie_light').default;
let playerLoad: Promise<Player> | null = null;

function player(): Promise<Player> {
  playerLoad ??= import('lottie-web/build/player/lottie_light').then((m) => m.default);
  return playerLoad;
}

export interface LottieViewProps {
  name: string;
  width: number;
  height: number;
  loop?: boolean;
  style?: React.CSSProperties;
  testId?: string;
}

export function LottieView({ name, width, height, loop = false, style, testId }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let disposed = false;
    let destroy: (() => void) | null = null;
    const base = import.meta.env.BASE_URL ?? '/';
    // The first frame shows the splash without the player; it comes right after.
    launchSplashGone()
      .then(player)
      .then((lottie) => {
        if (disposed || !box.current) return;
        const anim = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop,
          autoplay: true,
          path: `${base}lib/assets/lottie/${name}.json`,
        });
        destroy = () => anim.destroy();
      })
      .catch((e) => debugLog('animation not loaded:', name, e));
    return () => {
      disposed = true;
      destroy?.();
    };
  }, [name, loop]);
  return <div ref={box} data-testid={testId} style={{ width, height, ...style }} />;
}
