/** Phones close an overlay with their own back request (the modal's `onRequestClose`). */
export function useOverlayHistory(_isShown: boolean, _close: () => void): void {}
