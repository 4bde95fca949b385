// Relative navigation: child pages are opened under whichever route is current.
import { appNavigator } from '../../platform/navigator';

/**
 * Pushes the current route's name followed by `path`. Nothing happens when
 * the current name already contains `path` (this also swallows a quick
 * second tap). The pushed page's result is not passed back.
 */
export function toNamedWithPrefix(path: string, { arguments: args }: { arguments?: unknown } = {}): void {
  const current = appNavigator.currentRoute ?? '';
  if (current.includes(path)) return;
  void appNavigator.toNamed(current + path, args);
}

export const GetExtension = { toNamedWithPrefix } as const;
