// The kit's haptic ticks, over the platform's haptic feedback.
import { HapticFeedback } from '../../platform/haptics';

export function lightImpact(): void {
  HapticFeedback.lightImpact();
}

export function mediumImpact(): void {
  HapticFeedback.mediumImpact();
}
