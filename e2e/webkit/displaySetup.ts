import type { TestProject } from 'vitest/node';
import { findWebKit, startDisplay } from './webkit.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The X display the WebKit journeys' browsers draw on. */
    webkitDisplay: string;
  }
}

// One display for the run's WebKit journeys, on a number no other run holds, gone when the run ends.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  findWebKit();
  const { display, stop } = await startDisplay();
  project.provide('webkitDisplay', display);
  return stop;
}
