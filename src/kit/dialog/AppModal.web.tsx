// The web: a Modal is a portal beside the app's root element, which holdPage.web.ts makes inert
// beneath it, title bar included.
import { Modal } from 'react-native';

export const AppModal = Modal;

export const useTitleBarBeneathModal = (): boolean => false;

/** A portal goes with its screen at once: nothing to wait for. */
export const afterModalsDown = (step: () => void): void => step();
