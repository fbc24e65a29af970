/** Application lifecycle states from the page's visibility and focus events. */

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
export type LifecycleObserver = (state: AppLifecycleState) => void;

const observers = new Set<LifecycleObserver>();
let attached = false;

export function emitLifecycleState(state: AppLifecycleState): void {
  // Iterates over a copy, so observers may subscribe or unsubscribe during the call; one removed
  // midway still gets this state.
  for (const observer of [...observers]) observer(state);
}

function attachToPage(): void {
  // Without a document nothing is marked as attached, so a later call can still attach.
  if (attached || typeof document === 'undefined') return;
  attached = true;
  document.addEventListener('visibilitychange', () => {
    // Passes through the intermediate states in order, and in reverse on return, so observers see
    // no jump from resumed to paused.
    if (document.visibilityState === 'hidden') {
      emitLifecycleState('inactive');
      emitLifecycleState('hidden');
      emitLifecycleState('paused');
    } else {
      emitLifecycleState('hidden');
      emitLifecycleState('inactive');
      emitLifecycleState('resumed');
    }
  });
  window.addEventListener('blur', () => emitLifecycleState('inactive'));
  window.addEventListener('focus', () => {
    if (document.visibilityState === 'visible') emitLifecycleState('resumed');
  });
  window.addEventListener('pagehide', (event) => {
    // A persisted page may come back from the back/forward cache, so it is not reported as
    // detached.
    if (!event.persisted) emitLifecycleState('detached');
  });
}

export function addLifecycleObserver(observer: LifecycleObserver): () => void {
  attachToPage();
  observers.add(observer);
  return () => observers.delete(observer);
}
