/**
 * Closing the app and moving it to the background. A web page cannot close its own tab, so
 * "close" replaces the whole app with a closed screen, which a reload leaves; "move to the
 * background" has nothing to do on the web and is only recorded.
 */
import { ChangeNotifier } from './observable';

export class AppControl extends ChangeNotifier {
  private closedState = false;
  private backgroundRequests = 0;

  /** True once the app was closed in this run. */
  get closed(): boolean {
    return this.closedState;
  }

  /** How often the app asked to go to the background. */
  get movedToBackground(): number {
    return this.backgroundRequests;
  }

  closeApp(): void {
    if (this.closedState) return;
    this.closedState = true;
    this.notifyListeners();
  }

  moveToBackground(): void {
    this.backgroundRequests++;
    this.notifyListeners();
  }
}

let control = new AppControl();

export function getAppControl(): AppControl {
  return control;
}

/** Tests start from a fresh one. */
export function resetAppControl(): AppControl {
  control = new AppControl();
  return control;
}

export function closeApp(): void {
  control.closeApp();
}

export function moveAppToBackground(): void {
  control.moveToBackground();
}
