import { S } from '../../../generated/l10n';
import { FToastType, showT } from '../../components/toast_queue';

/**
 * Said on the message bar when a row's service has no address in this build,
 * so a tap never lands on nothing.
 */
export function tellUnavailable(): void {
  showT(S.current.settings_unavailable, { type: FToastType.warn });
}
