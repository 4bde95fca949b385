// A vector animation from lib/assets/lottie/, drawn frame by frame as inline
// SVG by our own small player. Player and file load only after the launch
// splash has gone, so the first frame waits for neither.
import { createElement, useEffect, useRef, useState, type ReactNode } from 'react';
import { debugLog } from '../../debug';
import { launchSplashGone } from '../../platform/launch_splash';
import type { SvgNode, VectorAnimation } from '../../tamarack/src/vector_animation';

type Player = typeof import('../../tamarack/src/vector_animation');

export interface LottieViewProps {
  name: string;
  width: number;
  height: number;
  loop?: boolean;
  style?: React.CSSProperties;
  testId?: string;
}

// React spells SVG attributes in camel case: stroke-width as strokeWidth.
const reactName = (attr: string) => attr.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());

function svgElement(node: SvgNode, key: number): ReactNode {
  const props: Record<string, string | number> = {};
  for (const [attr, value] of Object.entries(node.attrs)) props[reactName(attr)] = value;
  return createElement(node.tag, { key, ...props }, node.children?.map(svgElement));
}

/** One frame of an animation (its nodes), scaled to fill its box. */
export function VectorFrame({ anim, nodes }: { anim: VectorAnimation; nodes: SvgNode[] }) {
  return (
    <svg
      viewBox={`0 0 ${anim.w} ${anim.h}`}
      width="100%"
      height="100%"
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', overflow: 'hidden' }}
    >
      {nodes.map(svgElement)}
    </svg>
  );
}

export function LottieView({ name, width, height, loop = false, style, testId }: LottieViewProps) {
  const [shown, setShown] = useState<{ anim: VectorAnimation; player: Player } | null>(null);
  const [frame, setFrame] = useState(0);
  const current = useRef(-1);

  useEffect(() => {
    let disposed = false;
    let tick = 0;
    const base = import.meta.env.BASE_URL ?? '/';
    launchSplashGone()
      .then(() =>
        Promise.all([
          import('../../tamarack/src/vector_animation'),
          fetch(`${base}lib/assets/lottie/${name}.json`).then((r) => {
            if (!r.ok) throw new Error(`HTTP ${r.status}`);
            return r.json() as Promise<unknown>;
          }),
        ]),
      )
      .then(([player, json]) => {
        if (disposed) return;
        const read = player.readAnimation(json);
        if (!read) throw new Error('not a playable animation');
        const last = read.op - 1;
        let startedAt: number | null = null;
        // Autoplay from the first frame: re-render only when the whole frame
        // changes (the file's rate), and stop on the last one unless looping.
        const step = (now: number) => {
          if (disposed) return;
          startedAt ??= now;
          const f = player.frameAtTime(read, now - startedAt, loop);
          if (f !== current.current) {
            current.current = f;
            setFrame(f);
          }
          if (loop || f < last) tick = requestAnimationFrame(step);
        };
        current.current = read.ip;
        setFrame(read.ip);
        setShown({ anim: read, player });
        tick = requestAnimationFrame(step);
      })
      .catch((e) => debugLog('animation not loaded:', name, e));
    return () => {
      disposed = true;
      cancelAnimationFrame(tick);
      setShown(null);
    };
  }, [name, loop]);

  return (
    <div data-testid={testId} style={{ width, height, ...style }}>
      {shown && <VectorFrame anim={shown.anim} nodes={shown.player.renderFrame(shown.anim, frame)} />}
    </div>
  );
}
