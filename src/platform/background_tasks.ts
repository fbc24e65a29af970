/**
 * The periodic background-task scheduler. Registrations are recorded; while the app is open a
 * background worker runs them (started by the widget code).
 */

export type BackgroundEntryPoint = (taskName: string) => Promise<boolean>;

export interface PeriodicTask {
  uniqueName: string;
  taskName: string;
  frequencySeconds: number;
  initialDelaySeconds: number;
}

const registry = {
  entryPoint: null as BackgroundEntryPoint | null,
  debugMode: false,
  tasks: new Map<string, PeriodicTask>(),
};

export async function initializeScheduler(entryPoint: BackgroundEntryPoint, debugMode = false): Promise<void> {
  registry.entryPoint = entryPoint;
  registry.debugMode = debugMode;
}

/** One task per unique name; a later registration replaces it. */
export async function registerPeriodicTask(task: PeriodicTask): Promise<void> {
  registry.tasks.set(task.uniqueName, task);
}

export function getSchedulerRegistry(): Readonly<typeof registry> {
  return registry;
}
