import type { Navigator } from '../common/navigation';
import { addTimeRoute, cameraRoute } from './routes';

/** The spin of the centre picture: 0 to −2.125 turns (−765°, to rest at 45°) in 300 ms. */
export const CENTRE_SPIN = { from: 0, to: -2.125, durationMs: 300 } as const;
/** The spin of the two buttons: −0.24 turn (−86.4°) to one full turn in 200 ms. */
export const BUTTON_SPIN = { from: -0.24, to: 1, durationMs: 200 } as const;

export interface PublishMenuInputs {
  uid: string | number;
  addTimeClose: () => void;
  navigator: Navigator;
}

/** The menu's operations: each closes the overlay through its host first. */
export function publishMenu({ uid, addTimeClose, navigator }: PublishMenuInputs) {
  return {
    openCompose(): void {
      addTimeClose();
      navigator.push(addTimeRoute({ uid }));
    },
    openCamera(): void {
      addTimeClose();
      navigator.push(cameraRoute({ uid }));
    },
    close: addTimeClose,
  };
}
