// Transition lengths, in a module of their own: the host reads them while the
// navigator module (which re-exports the host) is still loading.
export const DEFAULT_TRANSITION_MS = 300;
export const DIALOG_TRANSITION_MS = 200;
