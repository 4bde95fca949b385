// The four bottom tabs and which one is shown.
import { action, makeObservable, observable, observe, type IObservableValue } from 'mobx';
import { S } from '../../generated/l10n';

export class TabType {
  static readonly tracker = new TabType(0, 'tracker');
  static readonly home = new TabType(1, 'home');
  static readonly info = new TabType(2, 'info');
  static readonly settings = new TabType(3, 'settings');
  static readonly values: readonly TabType[] = [TabType.tracker, TabType.home, TabType.info, TabType.settings];

  private constructor(
    readonly index: number,
    readonly name: 'tracker' | 'home' | 'info' | 'settings',
  ) {}

  /** The tab title in the interface language. */
  get text(): string {
    return TabTypeExt.text(this);
  }

  /** The icon, under "lib/assets/images/". */
  get path(): string {
    return TabTypeExt.path(this);
  }

  toString(): string {
    return `TabType.${this.name}`;
  }
}

export const TabTypeExt = {
  text(t: TabType): string {
    const s = S.current;
    switch (t.name) {
      case 'tracker':
        return s.tab_tracker;
      case 'home':
        return s.tab_home;
      case 'info':
        return s.tab_info;
      case 'settings':
        return s.tab_settings;
    }
  },
  path(t: TabType): string {
    return `common/tab_${t.name}.png`;
  },
} as const;

export class TabPageController {
  /** The tab on screen; the frame starts on it and writes it on every page change. */
  curIndex = TabType.home.index;
  /**
   * A request to show a tab. Every set notifies, also with the value it already holds,
   * so listen with `onForceIndex` (a reaction on the value would miss a repeat).
   */
  readonly forceIndex: IObservableValue<number> = observable.box(-1, { equals: () => false });

  constructor() {
    makeObservable(this, { curIndex: observable, setCurIndex: action });
  }

  setCurIndex(index: number): void {
    this.curIndex = index;
  }

  /** Asks the frame to show the tab at `index`. */
  showTab(index: number): void {
    this.forceIndex.set(index);
  }

  /** Notifies the current request again. */
  refreshForceIndex(): void {
    this.forceIndex.set(this.forceIndex.get());
  }

  /** Calls `listener` on every request; returns the disposer. */
  onForceIndex(listener: (index: number) => void): () => void {
    return observe(this.forceIndex, (change) => listener(change.newValue));
  }
}
