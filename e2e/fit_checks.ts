// What a user sees of the screen on top, measured in the page: texts covered
// by another element, cut by their box or the screen, words broken without a
// hyphen, a missing generic font fallback, and tap targets smaller than a
// finger. Runs inside the page (page.evaluate), so it is self-contained.

export interface FitProblem {
  kind: 'covered' | 'cut' | 'off-screen' | 'split-word' | 'font' | 'target';
  text: string;
  detail: string;
}

export interface FitOptions {
  /** Test ids of the targets that must take taps over at least 44 x 44 px. */
  fingerTargets: readonly string[];
  /** Scroll every scrolling box of the entry to its end first: what lies under a bar at the start must show there. */
  atEnd: boolean;
}

/** The problems of the entry on top of the navigator (a page or a dialog). */
export function fitProblems(options: FitOptions): FitProblem[] {
  const problems: FitProblem[] = [];
  const root = document.querySelector('[data-route][data-top="true"]');
  if (!root) return [{ kind: 'covered', text: '', detail: 'no entry on top' }];
  if (options.atEnd) {
    for (const e of root.querySelectorAll<HTMLElement>('*')) {
      const cs = getComputedStyle(e);
      if (/(auto|scroll)/.test(cs.overflowY) && e.scrollHeight > e.clientHeight) e.scrollTop = e.scrollHeight;
    }
  }
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const short = (t: string) => (t.length > 40 ? t.slice(0, 40) + '…' : t);

  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });

  /**
   * The part of the viewport an element's content can be seen through: scroll
   * boxes and clipping ancestors. A wheel or picker scrolls its rows itself,
   * so it counts as a scroll box; `box` is the nearest scroll box.
   */
  function clipOf(el: Element, withOwn = false): { rect: DOMRect; scrollsX: boolean; scrollsY: boolean; box: Element | null; cutBy: Element | null } {
    let left = 0;
    let top = 0;
    let right = vw;
    let bottom = vh;
    let scrollsX = false;
    let scrollsY = false;
    let box: Element | null = null;
    let cutBy: Element | null = null;
    for (let a = withOwn ? el : el.parentElement; a; a = a.parentElement) {
      const cs = getComputedStyle(a);
      const clipsX = cs.overflowX !== 'visible';
      const clipsY = cs.overflowY !== 'visible';
      if (!clipsX && !clipsY) continue;
      const r = a.getBoundingClientRect();
      // per direction: a box that scrolls up and down still cuts what runs off at its side
      const wheel = a.getAttribute('role') === 'spinbutton';
      const x = wheel || (/(auto|scroll)/.test(cs.overflowX) && a.scrollWidth > a.clientWidth);
      const y = wheel || (/(auto|scroll)/.test(cs.overflowY) && a.scrollHeight > a.clientHeight);
      const scrollable = x || y;
      if (scrollable && box === null) box = a;
      scrollsX ||= x;
      scrollsY ||= y;
      if (clipsX) {
        left = Math.max(left, r.left);
        right = Math.min(right, r.right);
      }
      if (clipsY) {
        top = Math.max(top, r.top);
        bottom = Math.min(bottom, r.bottom);
      }
      if (!scrollable) cutBy ??= a;
    }
    return { rect: new DOMRect(left, top, right - left, bottom - top), scrollsX, scrollsY, box, cutBy };
  }

  /** Whether an element draws anything itself (a transparent box over a text hides nothing). */
  const paints = (e: Element) => {
    const cs = getComputedStyle(e);
    if (cs.opacity === '0' || cs.visibility === 'hidden') return false;
    // a light wash over a text (a wheel's band) leaves it readable
    const alpha = /rgba\([^)]*,\s*([\d.]+)\)$/.exec(cs.backgroundColor);
    const opaque = cs.backgroundColor !== 'transparent' && (alpha === null || Number(alpha[1]) >= 0.5);
    return (
      opaque ||
      cs.backgroundImage !== 'none' ||
      (cs.maskImage ?? 'none') !== 'none' ||
      ['IMG', 'CANVAS', 'VIDEO', 'svg'].includes(e.tagName) ||
      [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
    );
  };
  /** The element at the point hides `el` when it, or an ancestor of it that is not one of `el`, draws there. */
  const hides = (hit: Element, el: Element) => {
    for (let e: Element | null = hit; e && !e.contains(el); e = e.parentElement) if (paints(e)) return true;
    return false;
  };

  /** Part of `r` lies outside `c` in a direction in which the clipping scrolls: shown whole by scrolling. */
  const scrolledAway = (r: DOMRect, clip: ReturnType<typeof clipOf>) =>
    (clip.scrollsX && (r.left < clip.rect.left - 1 || r.right > clip.rect.right + 1)) || (clip.scrollsY && (r.top < clip.rect.top - 1 || r.bottom > clip.rect.bottom + 1));

  const inside = (r: DOMRect, c: DOMRect, slack = 1) => r.left >= c.left - slack && r.right <= c.right + slack && r.top >= c.top - slack && r.bottom <= c.bottom + slack;
  const apart = (r: DOMRect, c: DOMRect) => r.right <= c.left || r.left >= c.right || r.bottom <= c.top || r.top >= c.bottom;

  /**
   * Whether `cover`, outside the scroll box of `clip`, leaves the point free
   * once the box scrolls: a bar under which the list scrolls on, a fixed
   * axis beside a chart scrolled away from its start.
   */
  const scrollsFree = (clip: ReturnType<typeof clipOf>, cover: Element) => {
    const b = clip.box;
    if (!b || b.contains(cover)) return false;
    const c = cover.getBoundingClientRect();
    const r = b.getBoundingClientRect();
    // which way the content must move depends on the edge of the box the cover stands on
    if (c.bottom >= r.bottom - 1 && b.scrollTop + b.clientHeight < b.scrollHeight - 1) return true;
    if (c.top <= r.top + 1 && b.scrollTop > 0) return true;
    if (c.right >= r.right - 1 && b.scrollLeft + b.clientWidth < b.scrollWidth - 1) return true;
    return c.left <= r.left + 1 && b.scrollLeft > 0;
  };

  // Texts are judged by what is drawn over them, so for their hit tests every
  // element counts, also one that lets taps through (pointer-events: none).
  const everyElementHits = document.createElement('style');
  everyElementHits.textContent = '* { pointer-events: auto !important; }';
  document.head.appendChild(everyElementHits);

  // Texts: every non-blank text node of the entry that is drawn.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const text = node.data.trim();
    const el = node.parentElement;
    if (text === '' || !el || !shown(el)) continue;
    // A wheel's rows turn and fade inside it; their boxes are not what is seen (the wheel itself is a target below).
    if (el.closest('[role="spinbutton"]')) continue;
    const cs = getComputedStyle(el);
    if (!/sans-serif/.test(cs.fontFamily)) problems.push({ kind: 'font', text: short(text), detail: cs.fontFamily });

    const range = document.createRange();
    range.selectNodeContents(node);
    const lines = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    // the text's own element may cut it too (a one-line name in a box of fixed width)
    const clip = clipOf(el, true);
    // An element with text-overflow: ellipsis cuts its text on purpose; its box must be on screen.
    const ellipsis = (e: Element | null): boolean => e !== null && e !== root && (getComputedStyle(e).textOverflow === 'ellipsis' || ellipsis(e.parentElement));
    const cutsOnPurpose = ellipsis(el);
    for (const line of lines) {
      // Out of the screen entirely (a carousel's other pages, a list scrolled away): not seen, not judged.
      if (apart(line, new DOMRect(0, 0, vw, vh))) continue;
      // Partly scrolled out of a scroll box: shown whole by scrolling.
      if (scrolledAway(line, clip)) continue;
      if (!inside(line, new DOMRect(0, 0, vw, vh))) {
        // an ellipsis excuses a line that runs on sideways, never one cut at the top or bottom
        const sideways = line.top >= -1 && line.bottom <= vh + 1;
        if (!(cutsOnPurpose && sideways)) problems.push({ kind: 'off-screen', text: short(text), detail: `line ${Math.round(line.left)}..${Math.round(line.right)} x ${Math.round(line.top)}..${Math.round(line.bottom)}` });
        continue;
      }
      if (!inside(line, clip.rect) && !cutsOnPurpose) {
        problems.push({ kind: 'cut', text: short(text), detail: `by ${clip.cutBy?.getAttribute('data-testid') ?? clip.cutBy?.tagName ?? 'the screen'}` });
        continue;
      }
      // The topmost element along the line must be the text's own (or its ancestor's transparent hit area).
      const y = line.top + line.height / 2;
      for (const f of [0.1, 0.3, 0.5, 0.7, 0.9]) {
        const x = line.left + line.width * f;
        if (x < clip.rect.left || x > clip.rect.right || y < clip.rect.top || y > clip.rect.bottom) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit && (hit === el || el.contains(hit) || hit.contains(el) || !hides(hit, el))) continue;
        // Under a bar outside its scroll box, where scrolling brings it out.
        if (hit && scrollsFree(clip, hit)) continue;
        // Under the same text drawn again (a fixed axis over the chart's own labels): nothing is hidden.
        if (hit?.textContent?.trim() === text) continue;
        problems.push({ kind: 'covered', text: short(text), detail: `at ${Math.round(x)},${Math.round(y)} by ${hit?.getAttribute('data-testid') ?? hit?.tagName ?? 'nothing'}` });
        break;
      }
    }
    if (cutsOnPurpose) {
      // An ellipsis may cut the text, but the box that cuts it stays on the screen.
      const box = el.getBoundingClientRect();
      if (box.right > vw + 1 || box.left < -1) problems.push({ kind: 'off-screen', text: short(text), detail: 'ellipsis box leaves the screen' });
    }

    // Words broken across lines: only where the browser hyphenates (hyphens: auto, no other breaking rule).
    const canOnlyHyphenate = cs.hyphens === 'auto' && cs.overflowWrap === 'normal' && cs.wordBreak === 'normal';
    for (const m of node.data.matchAll(/\p{L}+/gu)) {
      const word = document.createRange();
      word.setStart(node, m.index);
      word.setEnd(node, m.index + m[0].length);
      const tops = new Set([...word.getClientRects()].filter((r) => r.width > 0.5).map((r) => Math.round(r.top)));
      if (tops.size > 1 && !canOnlyHyphenate) problems.push({ kind: 'split-word', text: short(text), detail: m[0] });
    }
  }

  everyElementHits.remove();

  // Tap targets: how far taps around the centre still reach the target.
  const targets = root.querySelectorAll<HTMLElement>('[role="button"], [role="tab"], [role="switch"], [role="radio"], button, a[href], input, textarea');
  for (const t of targets) {
    if (!shown(t)) continue;
    const r = t.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    if (cx < 0 || cx > vw || cy < 0 || cy > vh) continue;
    const clip = clipOf(t);
    // Partly scrolled out of its scroll box: measured where it is shown whole.
    if (scrolledAway(r, clip)) continue;
    const mine = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === t || t.contains(hit));
    };
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 40 && mine(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
      return d;
    };
    const id = t.getAttribute('data-testid') ?? t.closest('[data-testid]')?.getAttribute('data-testid') ?? t.tagName;
    if (!mine(cx, cy)) {
      const cover = document.elementFromPoint(cx, cy);
      if (cover && scrollsFree(clip, cover)) continue;
      problems.push({ kind: 'target', text: id, detail: 'its centre is covered' });
      continue;
    }
    const w = reach(-1, 0) + reach(1, 0) + 1;
    const h = reach(0, -1) + reach(0, 1) + 1;
    const need = options.fingerTargets.includes(id) || options.fingerTargets.includes(t.closest('[data-testid]')?.getAttribute('data-testid') ?? '') ? 44 : 24;
    if (w < need || h < need) problems.push({ kind: 'target', text: id, detail: `hit area ${w} x ${h}, needs ${need} x ${need}` });
  }
  return problems;
}
